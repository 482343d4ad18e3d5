// Where the comment menu opens: above the finger in the lower half of the window, below it in the
// upper half; to the left of it in the right half, to the right in the left half.

export interface MenuPlacement {
  top?: number
  bottom?: number
  left?: number
  right?: number
}

export function positionByTouch(point: { x: number; y: number } | null | undefined, width: number, height: number): MenuPlacement {
  const x = point?.x ?? 0
  const y = point?.y ?? 0
  const placement: MenuPlacement = {}
  if (y > height / 2) placement.bottom = height - y + 10
  else placement.top = y
  if (x > width / 2) placement.right = width - x
  else placement.left = x
  return placement
}
