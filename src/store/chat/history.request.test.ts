// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatInfo, ChatRecord } from './types'

// History back-fill over the real request layer: a failing server gives an empty answer,
// no rejection and no error toast.

const h = vi.hoisted(() => ({ client: undefined as undefined | { request(o: unknown): Promise<unknown> } }))
vi.mock('@/platform/prompts', () => ({ showToast: vi.fn() }))
vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, $http: (o: Parameters<typeof real.$http>[0]) => h.client!.request(o) }
})

const { showToast } = await import('@/platform/prompts')
const { storage } = await import('@/platform/storage')
const { RequestClient } = await import('@/common/request')
const { envelope, FakeBackend, fakeApp, settings } = await import('@/common/testing/fakeBackend')
const { fetchHistory } = await import('./history')

const P: ChatInfo = { type: 'PRIVATE', targetId: 2 }
const chat = { type: 'PRIVATE', targetId: 2, messages: [] } as unknown as ChatRecord
const deps = { findChat: () => chat, userId: () => 1 }

let backend: InstanceType<typeof FakeBackend>

beforeEach(() => {
  vi.useFakeTimers()
  storage._resetForTests?.()
  backend = new FakeBackend().install()
  const app = fakeApp()
  h.client = new RequestClient({ settings: settings(), versionCode: 1, app: () => app })
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('history back-fill against a failing server', () => {
  it.each([
    ['HTTP 500', () => ({ status: 500, body: 'boom', plain: true })],
    ['code 500 in the envelope', () => ({ body: envelope(500, null, '服务器错误') })],
    ['a refused connection', () => 'refuse' as const],
  ])('%s gives [] without a rejection or toast', async (_name, reply) => {
    backend.on('http://base.test', (req) => (req.path === '/ping' ? { body: 'pong', plain: true } : reply()))
    const p = fetchHistory(deps, P, 1, 5)
    const settled = p.then((v) => v, (e: unknown) => ({ rejected: e }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await settled).toEqual([])
    expect(backend.to('/api/message/private/history').length).toBeGreaterThan(0)
    expect(showToast).not.toHaveBeenCalled()
  })
})
