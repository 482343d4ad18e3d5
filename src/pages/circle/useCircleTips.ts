// Interaction notices: who commented on or liked my posts.
import { shallowRef, ref } from 'vue'
import { $http, ok, type RequestOptions } from '@/common/request'
import type { CircleMedia, CircleTip } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'

export interface TipRow extends Omit<CircleTip, 'mediaUrl'> {
  mediaUrl: CircleMedia[]
}

export const TIPS_FAILED_TEXT = '加载失败'

/**
 * A notice's `mediaUrl`: null (or the text "null") is a post without media; a field that is
 * absent or does not read as a list makes the notice unreadable (undefined).
 */
export function parseTipMedia(value: unknown): CircleMedia[] | undefined {
  if (value === null || value === 'null') return []
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    if (parsed === null) return []
    return Array.isArray(parsed) ? parsed.filter((m): m is CircleMedia => !!m && typeof m === 'object') : undefined
  } catch {
    return undefined
  }
}

/** The readable notices of an answer; each unreadable one is logged and left out. */
export function readTips(answer: unknown[], log: (...args: unknown[]) => void = console.log): TipRow[] {
  const rows: TipRow[] = []
  for (const tip of answer) {
    const media = tip && typeof tip === 'object' ? parseTipMedia((tip as CircleTip).mediaUrl) : undefined
    if (!media) {
      log('互动消息无法读取', tip)
      continue
    }
    rows.push({ ...(tip as CircleTip), mediaUrl: media })
  }
  return rows
}

/** The small square of a row: a picture's address or a video's poster; '' without media. */
export function tipPicture(row: TipRow): string {
  const m = row.mediaUrl[0]
  if (!m) return ''
  const url = m.type === 'video' ? m.cover : m.type === 'img' ? m.url : ''
  return typeof url === 'string' ? url : ''
}

interface Deps {
  http: (options: RequestOptions) => Promise<unknown>
  toast: (text: string) => unknown
  log: (...args: unknown[]) => void
}

const defaults: Deps = {
  http: (o) => $http(o),
  toast: (t) => CtrolUI.toast(t),
  log: (...a) => console.log(...a),
}

export function useCircleTips(deps: Partial<Deps> = {}) {
  const d: Deps = { ...defaults, ...deps }
  const list = shallowRef<TipRow[]>([])
  const loading = ref(false)

  async function loadTipsList(): Promise<boolean> {
    loading.value = true
    try {
      const answer = await d.http({ url: '/dynamic/tips/list' })
      if (!ok(answer)) return false
      if (!Array.isArray(answer)) throw new Error('not a list')
      list.value = readTips(answer, d.log)
      return true
    } catch (err) {
      void d.toast(TIPS_FAILED_TEXT)
      d.log('互动消息加载失败', err)
      return false
    } finally {
      loading.value = false
    }
  }

  async function clearTips(): Promise<void> {
    try {
      await d.http({ url: '/dynamic/tips/clearTips', method: 'POST', custom: { showError: false } })
    } catch (err) {
      d.log('互动消息清除失败', err)
    }
  }

  /** The notices, then (only when they were shown) the server clears them as read. */
  async function load(): Promise<void> {
    if (await loadTipsList()) await clearTips()
  }

  return { list, loading, loadTipsList, clearTips, load }
}
