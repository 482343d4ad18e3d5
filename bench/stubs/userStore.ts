// Bench stand-in for the user store: one signed-in user.
const store = { userInfo: { id: 1 } as { id?: number } }
export function useUserStore() {
  return store
}
