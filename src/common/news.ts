// Articles the operator publishes: notices (type 1), news (type 2) and the home tab's pop-up
// notices (type 3), all read through one list call, and the hand-off of one article to its
// detail page through storage.
import { storage } from '@/platform/storage'
import { $http, ok, type RequestOptions } from './request'

export interface NewsItem {
  id: number
  title?: string
  /** server HTML: cleaned before it is drawn */
  content?: string
  coverPlan?: string
  createTime?: string
  updateTime?: string
  [k: string]: unknown
}

export const NEWS_TYPE = { NOTICE: 1, NEWS: 2, POPUP: 3 } as const
export type NewsType = (typeof NEWS_TYPE)[keyof typeof NEWS_TYPE]

export const NEWS_PAGE_SIZE = 10

export interface NewsQuery {
  lastId: number
  limit: number
  type: NewsType
  status?: 1
}

type Http = (options: RequestOptions) => Promise<unknown>

/**
 * One page of articles: the list (records without an object shape dropped), or `undefined` for
 * an answer that is not a list or came after a sign-out. A failed request rejects.
 */
export async function fetchNewsPage(query: NewsQuery, http: Http = $http): Promise<NewsItem[] | undefined> {
  const answer = await http({ url: '/news/list', method: 'POST', data: { ...query } })
  if (!ok(answer) || !Array.isArray(answer)) return undefined
  return answer.filter((n): n is NewsItem => !!n && typeof n === 'object')
}

/** `lastId` for the next page: the id of the last article held, 0 when none is held. */
export function nextLastId(list: readonly NewsItem[]): number {
  const last = list[list.length - 1]
  const id = Number(last?.id)
  return Number.isFinite(id) ? id : 0
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

/** Decodes HTML entities into the characters they stand for (the result is bound as text). */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED[name.toLowerCase()] ?? whole
  })
}

/** The plain-text preview of article HTML: pictures dropped, then every tag, entities decoded. */
export function replaceImage(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const text = html.replace(/<img[^>]*>/gi, '').replace(/<[^>]*>/g, '')
  return decodeEntities(text).replace(/\s+/g, ' ').trim()
}

/** Hands one article to the detail page that is about to open. */
export function handOff(key: string, item: NewsItem): void {
  storage.set(key, { ...item })
}

/** The article handed to this detail page, or null when there is none (say after a reload). */
export function takeHandOff(key: string): NewsItem | null {
  const item = storage.get<NewsItem>(key)
  return item && typeof item === 'object' && !Array.isArray(item) ? item : null
}

export function dropHandOff(key: string): void {
  storage.remove(key)
}

const OWN_FILE = /^\/static\/[\w/.-]+$/

/** A picture address from the server that may be loaded: http(s) or one of the app's files, else ''. */
export function pictureUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  return /^https?:\/\//i.test(v) || OWN_FILE.test(v) ? v : ''
}
