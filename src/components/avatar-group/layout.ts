// Geometry of the avatar group: one large avatar, small ones along its lower edge, a count pill.

export interface AvatarRecord {
  type?: string
  url?: string
  name?: string
  [k: string]: unknown
}

export interface AvatarGroupLayout {
  pillHeight: number
  mainSize: number
  mainFontSize: number
  small: Array<{ size: number; left: number; bottom: number; zIndex: number }>
}

/** Lengths in px. */
export function avatarGroupLayout(mainSize: number, count: number, overlapRatio: number, spacingY: number): AvatarGroupLayout {
  const h = mainSize / 2
  const small = Array.from({ length: Math.max(0, count) }, (_, i) => ({
    size: h,
    left: mainSize + i * (h * overlapRatio) - h / 2,
    bottom: spacingY,
    zIndex: 10 + i,
  }))
  return { pillHeight: h + 2 * spacingY, mainSize, mainFontSize: Math.max(12, 0.4 * mainSize), small }
}

/** px written in rem (16px each). */
export function rem(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`
}

/** What an avatar shows: its picture, its letter, or nothing. */
export function avatarContent(a: AvatarRecord | null | undefined): { kind: 'png'; url: string } | { kind: 'text'; letter: string } | { kind: 'none' } {
  if (a?.type === 'png') return { kind: 'png', url: String(a.url ?? '') }
  if (a?.type === 'text') {
    const name = a.name == null ? '' : String(a.name)
    return { kind: 'text', letter: name ? Array.from(name)[0].toUpperCase() : 'U' }
  }
  return { kind: 'none' }
}
