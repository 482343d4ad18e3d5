import { ApiError, type Router } from '../router'
import type { State } from '../state'

// Pop-up notices (news of type 3): the home tab shows the newest once per load. None by default,
// so other pages are not covered; tests set them with POST /__test/popup-notices.

export interface PopupNotice {
  id: number
  type: 3
  title: string
  content: string
  createTime: string
}

const notices = new WeakMap<State, PopupNotice[]>()

function listOf(state: State): PopupNotice[] {
  let list = notices.get(state)
  if (!list) notices.set(state, (list = []))
  return list
}

export function register(router: Router, state: State): void {
  router.onReset(() => notices.delete(state))

  // body {lastId, type}: newest first, older than lastId when it is above 0, 10 a page
  router.post('/news/list', (ctx) => {
    const body = (ctx.body ?? {}) as { lastId?: unknown; type?: unknown }
    if (Number(body.type) !== 3) return []
    const lastId = Number(body.lastId) || 0
    return listOf(state)
      .filter((n) => lastId <= 0 || n.id < lastId)
      .sort((a, b) => b.id - a.id)
      .slice(0, 10)
      .map((n) => ({ ...n }))
  })

  // POST /__test/popup-notices {items: [{title, content}]}: replaces the notices, the last one newest
  router.testHook('POST', 'popup-notices', (body) => {
    if (!Array.isArray(body.items)) throw new ApiError(422, 'items 必须是列表')
    const list = listOf(state)
    list.length = 0
    body.items.forEach((item: unknown, i: number) => {
      const r = (item ?? {}) as { title?: unknown; content?: unknown }
      list.push({ id: i + 1, type: 3, title: String(r.title ?? ''), content: String(r.content ?? ''), createTime: new Date().toISOString() })
    })
    return list.length
  })
}
