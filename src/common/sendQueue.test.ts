/*
 * Checks the send queue against a fake http that records each call and leaves it open, so a test
 * decides when and how a send is answered. Tests queue sends, settle the recorded calls by index,
 * and look at what was posted, how the callers' promises ended and which toasts came. Changing the
 * session number acts as a change of sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from './request'
import { isSignedOutError, sendQueueOf, setSendQueueDeps } from './sendQueue'

interface Call {
  options: RequestOptions
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

let calls: Call[]
let session: number
const toast = vi.fn()

beforeEach(() => {
  calls = []
  session = 1
  toast.mockReset()
  setSendQueueDeps({
    http: (options) => new Promise((resolve, reject) => calls.push({ options, resolve, reject })),
    // Read through a function, so a test can change the session after the dependencies are set.
    session: () => session,
    toast,
  })
})

afterEach(() => setSendQueueDeps(null))

/**
 * A zero timeout fires after the pending promise callbacks, which gives the queue time to post its
 * next send.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const P = { type: 'PRIVATE' as const, targetId: 2 }

describe('send queue', () => {
  it('posts one send at a time, in order, with no transport re-send; a failure does not block the next', async () => {
    const q = sendQueueOf(P)
    const settled: string[] = []
    const track = (name: string, p: Promise<unknown>) =>
      p.then(
        () => settled.push(name + ':ok'),
        () => settled.push(name + ':fail'),
      )
    const all = [
      track('a', q.sendMessageRequest({ tmpId: 'a', content: ' a' })),
      track('b', q.sendMessageRequest({ tmpId: 'b', content: ' b' })),
      track('c', q.sendMessageRequest({ tmpId: 'c', content: ' c' })),
    ]
    // Three sends are queued but one is posted, and it goes out before any await.
    expect(calls.map((c) => c.options.data)).toEqual([{ tmpId: 'a', content: ' a' }])
    expect(calls[0].options).toMatchObject({ url: '/message/private/send', method: 'POST', custom: { retry: 0 } })

    calls[0].reject({ code: 500, message: '您已不是对方好友，无法发送消息' })
    await flush()
    expect(calls.map((c) => (c.options.data as { tmpId: string }).tmpId)).toEqual(['a', 'b'])
    expect(toast).toHaveBeenCalledWith('您已不是对方好友，无法发送消息')

    calls[1].resolve({ id: 11, msgIndex: 1 })
    await flush()
    // An error without a message gets the general text as its toast.
    calls[2].reject(new TypeError())
    await Promise.all(all)
    expect(settled).toEqual(['a:fail', 'b:ok', 'c:fail'])
    expect(toast).toHaveBeenLastCalledWith('消息发送失败')
    expect(q.isSending).toBe(false)
  })

  it('a send answered with no value (signed out) is a failure without a toast', async () => {
    const p = sendQueueOf({ type: 'GROUP', targetId: 5 }).sendMessageRequest({ tmpId: 'x' })
    expect(calls[0].options.url).toBe('/message/group/send')
    calls[0].resolve(undefined)
    await expect(p).rejects.toSatisfy(isSignedOutError)
    expect(toast).not.toHaveBeenCalled()
  })

  it('one chat keeps one queue within a sign-in; sends queued before a sign-out are never sent', async () => {
    const q = sendQueueOf(P)
    // An equal but separate object finds the same queue: type and targetId count, not object
    // identity.
    expect(sendQueueOf({ type: 'PRIVATE', targetId: 2 })).toBe(q)
    expect(sendQueueOf({ type: 'GROUP', targetId: 2 })).not.toBe(q)

    const first = q.sendMessageRequest({ tmpId: '1' })
    const queued = q.sendMessageRequest({ tmpId: '2' })
    // Changed while send 1 is in flight and send 2 still waits. Both fail as signed out, although
    // 1 then gets a normal answer, and 2 never reaches http.
    session = 2
    // the answer of the send in flight belongs to the old account
    calls[0].resolve({ id: 1 })
    await expect(first).rejects.toSatisfy(isSignedOutError)
    await expect(queued).rejects.toSatisfy(isSignedOutError)
    expect(calls).toHaveLength(1)

    const next = sendQueueOf(P)
    expect(next).not.toBe(q)
    const fresh = next.sendMessageRequest({ tmpId: '3' })
    expect(calls).toHaveLength(2)
    calls[1].resolve({ id: 3 })
    await expect(fresh).resolves.toEqual({ id: 3 })
  })

  it('a new sign-in answers the old queues still waiting, even when that chat is never opened again', async () => {
    const q = sendQueueOf(P)
    void q.sendMessageRequest({ tmpId: '1' }).catch(() => undefined)
    const waiting = q.sendMessageRequest({ tmpId: '2' })
    session = 2
    // Asking for another chat's queue is enough to reject the waiting send; the first call is
    // never answered and chat 2 is not looked up again.
    sendQueueOf({ type: 'PRIVATE', targetId: 9 })
    await expect(waiting).rejects.toSatisfy(isSignedOutError)
  })
})
