// How far the upload of each placeholder row has come, by its tmpId. Kept beside the chat store
// so a progress tick redraws only the row that shows it and writes nothing to storage.
import { reactive } from 'vue'

const progress = reactive(new Map<string, number>())

/** Percent 0 to 100 of the upload behind the row, or undefined when none runs. */
export function uploadProgressOf(tmpId: unknown): number | undefined {
  return tmpId === undefined || tmpId === null || tmpId === '' ? undefined : progress.get(String(tmpId))
}

export function setUploadProgress(tmpId: unknown, percent: number): void {
  if (tmpId === undefined || tmpId === null || tmpId === '' || !Number.isFinite(percent)) return
  const p = Math.max(0, Math.min(100, Math.round(percent)))
  // a late tick of an earlier attempt never moves the bar back
  if ((progress.get(String(tmpId)) ?? -1) < p) progress.set(String(tmpId), p)
}

export function clearUploadProgress(tmpId: unknown): void {
  if (tmpId !== undefined && tmpId !== null) progress.delete(String(tmpId))
}
