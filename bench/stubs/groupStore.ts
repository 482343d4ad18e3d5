// Bench stand-in: no groups known.
export function useGroupStore() {
  // Every lookup misses, so callers take their path for an unknown group.
  return { findGroup: (_id: number | string) => undefined as undefined | { isDnd?: boolean; isTop?: boolean } }
}

/**
 * An empty thumbnail also falls through to headImage.
 */
export function groupAvatar(g: { headImageThumb?: string; headImage?: string } | null | undefined): string {
  return g?.headImageThumb || g?.headImage || ''
}
