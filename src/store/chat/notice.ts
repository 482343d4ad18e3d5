// Problems of the chat storage the user is told about: once per kind in a run.
import { showToast } from '@/platform/prompts'

const shown = new Set<string>()

export function noticeOnce(kind: string, text: string): void {
  if (shown.has(kind)) return
  shown.add(kind)
  showToast({ title: text, icon: 'none', duration: 3000 })
}

/** For tests: every kind may show again. */
export function resetNotices(): void {
  shown.clear()
}
