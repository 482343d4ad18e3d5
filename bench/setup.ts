// Shared set-up of the chat benches: stubs in place, then the real chat store.
import { register } from 'node:module'

register('./hooks.mjs', import.meta.url)

export const { createPinia, setActivePinia } = await import('pinia')
export const { useChatStore } = await import('@/store/chatStore')
export const { storage } = (await import('./stubs/storage')) as typeof import('./stubs/storage')
export type { ChatInfo, MessageRecord } from '@/store/chatStore'

export function freshStore() {
  setActivePinia(createPinia())
  return useChatStore()
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function ms(n: number): string {
  return n.toFixed(n < 10 ? 2 : 1) + ' ms'
}

export function kb(bytes: number): string {
  return bytes < 10240 ? bytes + ' B' : (bytes / 1024).toFixed(1) + ' KiB'
}

let nextId = 1

/** A peer's text message in a private chat with a running id and msgIndex. */
export function peerText(peer: number, msgIndex: number, sendTime: number) {
  const id = nextId++
  return {
    id,
    msgIndex,
    sendId: peer,
    recvId: 1,
    type: 0,
    status: 1,
    content: 'message ' + id + ' from ' + peer + ', a line of ordinary chat text',
    sendTime,
    sendNickName: 'user' + peer,
    selfSend: false,
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
