// The collections page: pages of collected messages by `lastId`, delete, and forward into chats.
import { reactive } from 'vue'
import { $http, ok, type RequestOptions } from '@/common/request'
import { CtrolUI } from '@/common/CtrolUI'
import { MESSAGE_TYPE } from '@/common/enums'
import { emo } from '@/common/emo'
import { html2Escape } from '@/common/str'
import { forwardToChats, type ChosenChat } from '@/common/chatActions'
import type { ImageContent, VideoContent } from '@/common/chatUpload'

export interface CollectItem {
  id: number
  type: number
  content: string | ImageContent | VideoContent
  sendHeadImg?: string
  sendNickName?: string
  createTime?: string
}

export const PAGE_SIZE = 10

type Http = (options: RequestOptions) => Promise<unknown>

/** Pictures and videos arrive as JSON text and are kept parsed. */
function parseItem(raw: CollectItem): CollectItem {
  if ((raw.type === MESSAGE_TYPE.IMAGE || raw.type === MESSAGE_TYPE.VIDEO) && typeof raw.content === 'string') {
    try {
      const v: unknown = JSON.parse(raw.content)
      if (v && typeof v === 'object') return { ...raw, content: v as ImageContent | VideoContent }
    } catch {
      // left as text: drawn as nothing
    }
  }
  return raw
}

/** Collected text as HTML: escaped first, then the emoji codes become pictures. */
export function collectTextHtml(text: unknown): string {
  return emo.transform(html2Escape(typeof text === 'string' ? text : ''), 'emoji-normal')
}

/** The content a forward sends: pictures and videos as their JSON text, everything else as it is. */
export function forwardContent(item: CollectItem): string {
  return typeof item.content === 'string' ? item.content : JSON.stringify(item.content)
}

export function useMineCollect(http: Http = $http) {
  const state = reactive({
    list: [] as CollectItem[],
    activeCategory: null as number | null,
  })

  /** One page; 'more', 'end' (fewer than a page came) or 'fail' (the list keeps what it had). */
  async function loadData(pageNo: number): Promise<'more' | 'end' | 'fail'> {
    const last = state.list[state.list.length - 1]
    const lastId = pageNo === 1 || !last ? 0 : last.id
    let answer: unknown
    try {
      answer = await http({ url: '/collect/list', method: 'POST', data: { lastId, limit: PAGE_SIZE, type: state.activeCategory } })
    } catch {
      return 'fail'
    }
    if (!ok(answer) || !Array.isArray(answer)) return 'fail'
    const items = (answer as CollectItem[]).map(parseItem)
    state.list = pageNo === 1 ? items : [...state.list, ...items]
    return items.length < PAGE_SIZE ? 'end' : 'more'
  }

  /** true when the card was removed; an emptied list loads again from the start. */
  async function handleRemove(id: number, index: number): Promise<boolean> {
    if (!(await CtrolUI.confirm('是否确认删除？', '提示'))) return false
    let answer: unknown
    try {
      answer = await http({ url: '/collect/delete', method: 'POST', data: { id } })
    } catch {
      return false
    }
    if (!ok(answer)) return false
    void CtrolUI.toast('删除成功')
    const at = state.list[index]?.id === id ? index : state.list.findIndex((c) => c.id === id)
    if (at >= 0) state.list.splice(at, 1)
    if (state.list.length === 0) await loadData(1)
    return true
  }

  async function onShare(id: number, pickChats: () => Promise<ChosenChat[]>): Promise<number> {
    const item = state.list.find((c) => c.id === id)
    if (!item) return 0
    const chats = await pickChats()
    if (!chats.length) return 0
    return forwardToChats(http, chats, item.type, forwardContent(item))
  }

  return { state, loadData, handleRemove, onShare }
}
