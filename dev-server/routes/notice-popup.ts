import { ApiError, type Router } from '../router'
import type { State } from '../state'

// Articles of POST /news/list: notices (type 1) and news (type 2) come with the seed; pop-up
// notices (type 3), which the home tab shows once per load, are none by default so other pages
// are not covered. Tests replace them with POST /__test/popup-notices and /__test/news.

export interface NewsRecord {
  id: number
  type: 1 | 2 | 3
  title: string
  content: string
  coverPlan: string
  /** 1 published */
  status: number
  createTime: string
  updateTime: string
}

interface Articles {
  list: NewsRecord[]
  nextId: number
}

const articles = new WeakMap<State, Articles>()

const PICTURE = '/static/image/new/home_top_banner.png'
const COVER = '/static/image/new/news.png'
const VIDEO = 'https://media.norvela.example/news/launch.mp4'

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const NOTICE_TITLES = ['系统维护通知', '新版本上线公告', '春节客服安排', '钱包安全提醒', '积分商城规则调整', '实名认证说明', '群聊功能升级', '隐私政策更新', '防诈骗提醒', '服务条款变更', '签到活动开启', '欢迎使用 Norvela']
const NEWS_TITLES = ['数字钱包的安全使用指南', '即时通讯的十年变迁', '如何保护你的隐私', '本周社区精选', '朋友圈新玩法', '年度用户报告发布', '跨境转账更快了', '表情包背后的故事', '群聊管理小技巧', '积分兑换热门好物', '视频通话清晰度提升', '新闻资讯频道上线']

function seeded(): Articles {
  const a: Articles = { list: [], nextId: 1 }
  const now = Date.now()
  // oldest first, so the last title of each list is the newest
  NOTICE_TITLES.forEach((title, i) => {
    const at = now - (NOTICE_TITLES.length - i) * 86_400_000
    a.list.push({
      id: a.nextId++,
      type: 1,
      title,
      content: `<p>尊敬的用户：</p><p>${title}，详情如下。&nbsp;感谢您的支持 &amp; 理解。</p><p><img src="${PICTURE}" alt="配图"></p><p>Norvela 运营团队</p>`,
      // notices show no cover even when one is set
      coverPlan: i % 2 ? COVER : '',
      status: 1,
      createTime: timeText(at),
      updateTime: timeText(at + 3600_000),
    })
  })
  NEWS_TITLES.forEach((title, i) => {
    const at = now - (NEWS_TITLES.length - i) * 43_200_000
    a.list.push({
      id: a.nextId++,
      type: 2,
      title,
      content:
        `<h3>${title}</h3><p>本文介绍${title}的要点。</p><p><img src="${PICTURE}" alt="配图" width="1200" height="600"></p>` +
        (i % 3 === 0 ? `<p><video src="${VIDEO}" poster="${PICTURE}" width="1920"></video></p>` : '') +
        '<p>更多内容敬请关注。</p>',
      coverPlan: COVER,
      status: 1,
      createTime: timeText(at),
      updateTime: timeText(at + 7200_000),
    })
  })
  return a
}

function articlesOf(state: State): Articles {
  let a = articles.get(state)
  if (!a) articles.set(state, (a = seeded()))
  return a
}

function replace(state: State, type: 1 | 2 | 3, items: unknown[]): number {
  const a = articlesOf(state)
  a.list = a.list.filter((n) => n.type !== type)
  const now = Date.now()
  items.forEach((item, i) => {
    const r = (item ?? {}) as Record<string, unknown>
    const at = timeText(now - (items.length - i) * 60_000)
    a.list.push({
      // pop-up notices are numbered on their own, from 1
      id: type === 3 ? i + 1 : a.nextId++,
      type,
      title: String(r.title ?? ''),
      content: String(r.content ?? ''),
      coverPlan: String(r.coverPlan ?? ''),
      status: r.status === undefined ? 1 : Number(r.status),
      createTime: typeof r.createTime === 'string' ? r.createTime : at,
      updateTime: typeof r.updateTime === 'string' ? r.updateTime : at,
    })
  })
  return items.length
}

export function register(router: Router, state: State): void {
  router.onReset(() => articles.delete(state))

  // body {lastId, limit, type, status?}: newest first, older than lastId when it is above 0
  router.post('/news/list', (ctx) => {
    const body = (ctx.body ?? {}) as { lastId?: unknown; limit?: unknown; type?: unknown; status?: unknown }
    const type = Number(body.type)
    if (type !== 1 && type !== 2 && type !== 3) return []
    const lastId = Number(body.lastId) || 0
    const limit = Math.min(50, Math.max(1, Number(body.limit) || 10))
    const status = body.status === undefined || body.status === null ? null : Number(body.status)
    return articlesOf(state)
      .list.filter((n) => n.type === type && (status === null || n.status === status))
      .filter((n) => lastId <= 0 || n.id < lastId)
      .sort((a, b) => b.id - a.id)
      .slice(0, limit)
      .map((n) => ({ ...n }))
  })

  // POST /__test/popup-notices {items: [{title, content}]}: replaces the pop-up notices, the last one newest
  router.testHook('POST', 'popup-notices', (body) => {
    if (!Array.isArray(body.items)) throw new ApiError(422, 'items 必须是列表')
    return replace(state, 3, body.items)
  })

  // POST /__test/news {type: 1|2, items: [{title, content, coverPlan?, createTime?, updateTime?}]}:
  // replaces the articles of that type, the last one newest
  router.testHook('POST', 'news', (body) => {
    const type = Number(body.type)
    if (type !== 1 && type !== 2) throw new ApiError(422, 'type 必须是 1 或 2')
    if (!Array.isArray(body.items)) throw new ApiError(422, 'items 必须是列表')
    return replace(state, type, body.items)
  })
}
