// Bench stand-in: no groups known.
export function useGroupStore() {
  return { findGroup: (_id: number | string) => undefined as undefined | { isDnd?: boolean; isTop?: boolean } }
}
