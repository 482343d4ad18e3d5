// Shared set-up of the chat benches: an in-memory IndexedDB under the app's real storage layer,
// the stand-ins of hooks.mjs in place, then the real chat store and the real dispatch.
import 'fake-indexeddb/auto'
import { register } from 'node:module'
import { monitorEventLoopDelay } from 'node:perf_hooks'

register('./hooks.mjs', import.meta.url)
const { STUBBED } = await import('./hooks.mjs')

export const { createPinia, setActivePinia } = await import('pinia')
export const { useChatStore } = await import('@/store/chatStore')
export const { storage } = await import('@/platform/storage')
export type { ChatInfo, MessageRecord } from '@/store/chatStore'
import type { App } from '@/app/index'
const { dispatchMethods } = await import('@/app/dispatch')
const { offlineMethods } = await import('@/app/offline')

await storage.ready()

export const ME = 1

/** Says what the bench does not run for real. */
export function printStubs(extra = ''): void {
  console.log('  stubbed: ' + STUBBED.join(', ') + (extra ? '; ' + extra : ''))
  console.log('  real: chat store, sequence managers, dispatch, logger, storage layer over fake-indexeddb (JSON text, one transaction per turn)')
}

export function freshStore() {
  setActivePinia(createPinia())
  const store = useChatStore()
  return store
}

/** The App as far as the dispatch of socket frames reaches it (the socket client itself is stubbed). */
export function benchApp() {
  const app = {
    isInit: true,
    isInBackGroup: false,
    isPushModule: false,
    isExit: false,
    reconnecting: false,
    loadingState: null,
    loadingWatchdogs: {},
    unsettledCursors: {},
    loginGeneration: 1,
    exit() {},
    closeWsReconnect() {},
  }
  Object.assign(app, dispatchMethods, offlineMethods)
  return app as unknown as App
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
export const nextTask = () => new Promise<void>((r) => setImmediate(r))

export function ms(n: number): string {
  return n.toFixed(n < 10 ? 2 : 1) + ' ms'
}

export function kb(bytes: number): string {
  return bytes < 10240 ? bytes + ' B' : bytes < 10 * 1024 * 1024 ? (bytes / 1024).toFixed(1) + ' KiB' : (bytes / 1024 / 1024).toFixed(1) + ' MiB'
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 0
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0
}

/** A full collection when node runs with --expose-gc (the scripts say so when it does not). */
export function collect(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc
  if (!gc) return false
  gc()
  return true
}

/**
 * Times every macrotask the run makes (timer and immediate callbacks: flushes, saves, the
 * database's own work) with the microtasks queued during it, and watches the event loop's delay.
 */
export function taskTimer() {
  const durations: number[] = []
  const realTimeout = globalThis.setTimeout
  const realImmediate = globalThis.setImmediate
  const wrap = (fn: (...a: unknown[]) => void) => (...args: unknown[]) => {
    const t = performance.now()
    try {
      fn(...args)
    } finally {
      // the microtasks the callback queued run before the next task; this one is queued after them
      queueMicrotask(() => durations.push(performance.now() - t))
    }
  }
  globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realTimeout(wrap(fn), ms, ...args)) as typeof setTimeout
  globalThis.setImmediate = ((fn: (...a: unknown[]) => void, ...args: unknown[]) => realImmediate(wrap(fn), ...args)) as typeof setImmediate
  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  return {
    durations,
    stop() {
      globalThis.setTimeout = realTimeout
      globalThis.setImmediate = realImmediate
      loop.disable()
      return { maxLoopDelayMs: loop.max / 1e6 }
    },
  }
}

let nextId = 1

export interface Shapes {
  /** share of pictures, @-mentions (group chats) and own sends from another device */
  picture: number
  mention: number
  own: number
}

export const MIXED: Shapes = { picture: 0.15, mention: 0.15, own: 0.1 }

const LINES = ['周末一起去爬山吗？天气预报说是晴天', '好的，我明天上午把文件发给你', '哈哈哈，这个太好笑了', '晚上七点老地方见，别迟到', '收到，谢谢！']

/** A socket frame of a private or group chat: Chinese text, a picture, an @-mention or an own send. */
export function frame(chat: { type: 'PRIVATE' | 'GROUP'; targetId: number }, msgIndex: number, sendTime: number, shapes: Shapes = MIXED, roll = Math.random()) {
  const id = nextId++
  const group = chat.type === 'GROUP'
  const own = roll < shapes.own
  const peer = group ? 5000 + (id % 7) : chat.targetId
  const base: Record<string, unknown> = {
    id,
    msgIndex,
    sendId: own ? ME : peer,
    type: 0,
    status: 1,
    content: LINES[id % LINES.length] + ' #' + id,
    sendTime,
    sendNickName: '用户' + peer,
  }
  if (group) base.groupId = chat.targetId
  else base.recvId = own ? chat.targetId : ME
  if (roll >= shapes.own && roll < shapes.own + shapes.picture) {
    base.type = 1
    base.content = JSON.stringify({ originUrl: 'https://img.example.com/o/' + id + '.jpg', thumbUrl: 'https://img.example.com/t/' + id + '.jpg', width: 1080, height: 1440 })
  } else if (group && roll >= shapes.own + shapes.picture && roll < shapes.own + shapes.picture + shapes.mention) {
    base.atUserIds = id % 3 === 0 ? [-1] : [ME]
    base.content = '@用户' + ME + ' ' + base.content
  }
  return base
}

/** A peer's text message in a private chat (for the store-level benches). */
export function peerText(peer: number, msgIndex: number, sendTime: number) {
  const id = nextId++
  return {
    id,
    msgIndex,
    sendId: peer,
    recvId: ME,
    type: 0,
    status: 1,
    content: LINES[id % LINES.length] + ' #' + id,
    sendTime,
    sendNickName: '用户' + peer,
    selfSend: false,
  }
}

/** Text length of every stored key of the user's chats (what a restart reads), read back from the database. */
export async function storedBytes(prefix: string): Promise<number> {
  await storage.readyAll()
  let n = 0
  for (const k of storage.keys()) if (k.startsWith(prefix)) n += JSON.stringify(storage.get(k)).length
  return n
}
