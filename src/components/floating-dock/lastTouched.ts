// Every page has its own dock; only the one touched last may write its own height when it goes away.

let last: symbol | null = null

export function claimLastTouched(id: symbol): void {
  last = id
}

export function isLastTouched(id: symbol): boolean {
  return last === id
}

export function releaseDock(id: symbol): void {
  if (last === id) last = null
}
