/** Distance from the end of a scroll area that counts as reaching it (px). */
export const END_THRESHOLD = 50

export function reachedEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - END_THRESHOLD
}
