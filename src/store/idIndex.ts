// A list of records by id, for lookups made for every message that arrives.

export interface IdIndex<T> {
  /** the first record of each id, as a walk of the list finds it */
  byId: Map<string, T>
  /** the ids of the records that still count */
  current: Set<string>
}

/** Ids compared as text; records without an id are left out. */
export function idIndex<T extends { id?: unknown }>(list: readonly T[], counts: (item: T) => boolean): IdIndex<T> {
  const byId = new Map<string, T>()
  const current = new Set<string>()
  for (const item of list) {
    if (item.id === undefined || item.id === null) continue
    const key = String(item.id)
    if (!byId.has(key)) byId.set(key, item)
    if (counts(item)) current.add(key)
  }
  return { byId, current }
}
