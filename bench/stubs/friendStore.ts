// Bench stand-in: no friends known.
export function useFriendStore() {
  return { findFriend: (_id: number | string) => undefined as undefined | { isDnd?: boolean; isTop?: boolean; companyName?: string } }
}
