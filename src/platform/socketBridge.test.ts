/*
 * Drives serveSocket by hand through a fake socket and a fake port, without a worker or network.
 * Tests play the page by sending commands and the network by calling the socket's handlers, then
 * look at the batches posted.
 */
import { describe, expect, it } from 'vitest'
import { serveSocket, type BridgeCommand, type BridgeEvent, type BridgePort } from './socketBridge'

class FakeSocket {
  static last: FakeSocket
  readyState = 0
  binaryType = ''
  sent: string[] = []
  onopen?: () => void
  onmessage?: (ev: { data: unknown }) => void
  onclose?: (ev: { code: number; reason: string }) => void
  onerror?: () => void
  constructor(readonly url: string) {
    // serveSocket constructs the socket itself, so this is how a test gets hold of it.
    FakeSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {}
}

function worker() {
  const batches: BridgeEvent[][] = []
  const port: BridgePort = { postMessage: (m) => batches.push(m as BridgeEvent[]), onmessage: null }
  serveSocket(port, FakeSocket as unknown as typeof WebSocket)
  const tell = (c: BridgeCommand) => port.onmessage!({ data: c } as MessageEvent)
  // The open command has to come first: it constructs the socket and attaches the handlers the
  // tests call.
  tell({ t: 'open', url: 'ws://x' })
  return { batches, tell, ws: FakeSocket.last }
}

describe('serveSocket', () => {
  it('hands what comes while the page holds a batch over in one batch once it is taken', () => {
    const { batches, tell, ws } = worker()
    ws.readyState = 1
    ws.onopen!()
    ws.onmessage!({ data: 'a' })
    ws.onmessage!({ data: new TextEncoder().encode('二').buffer })
    ws.onclose!({ code: 4001, reason: 'bye' })
    // Only the first event has crossed, since the page has not yet answered with 'more'.
    expect(batches).toEqual([[['open']]])
    tell({ t: 'more' })
    expect(batches.slice(1)).toEqual([[['message', 'a'], ['message', '二'], ['close', 4001, 'bye']]])
    tell({ t: 'more' })
    ws.onmessage!({ data: 'b' })
    // nothing was waiting: handed over at once
    expect(batches.slice(2)).toEqual([[['message', 'b']]])
  })

  it('sends the texts of a hand-over in order while the socket is open', () => {
    const { tell, ws } = worker()
    // The socket is still connecting, so this text is dropped and does not turn up later.
    tell({ t: 'send', texts: ['early'] })
    ws.readyState = 1
    tell({ t: 'send', texts: ['1', '2', '3'] })
    expect(ws.sent).toEqual(['1', '2', '3'])
  })
})
