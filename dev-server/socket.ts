import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { userByToken, type State } from './state'

/** Frame codes of the socket protocol. */
export const WsCmd = {
  LOGIN: 0,
  HEARTBEAT: 1,
  FORCE_LOGOUT: 2,
  PRIVATE_MESSAGE: 3,
  GROUP_MESSAGE: 4,
  SYSTEM_MESSAGE: 5,
  ACK: 6,
  FORCE_RECONNECT: 7,
} as const

export interface WsFrame {
  cmd: number
  data?: unknown
}

interface Conn {
  ws: WebSocket
  /** the "user" query of the socket address */
  queryUser: string
  /** set once the login frame carried a valid token */
  userId?: number
  /** the device id of the login frame */
  devId?: string
  openedAt: number
  /** a message frame held back by the reorder fault, sent after the next one */
  held?: string
  heldTimer?: NodeJS.Timeout
}

/**
 * Test faults on message frames (cmd 3, 4, 5; LOADING brackets excepted), bounded in time
 * and count. Probabilities are per frame, drawn from a seeded generator.
 */
export interface SocketFaults {
  drop: number
  duplicate: number
  reorder: number
  /** each frame waits a random 0..delayMs before it is sent (0 = no delay) */
  delayMs: number
  /** only this user's sockets */
  userId?: number
  until: number
  /** faulted frames left */
  left: number
  seed: number
}

export interface FaultStats {
  dropped: number
  duplicated: number
  reordered: number
  delayed: number
}

const MAX_FAULT_MS = 60_000
const MAX_FAULT_FRAMES = 20_000
const MAX_FAULT_DELAY = 2000
const MAX_FAULT_P = 0.5
/** a held frame goes out after this long when no other frame follows */
const HOLD_BACK_MS = 40

const LOADING = 30

function clampP(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.min(MAX_FAULT_P, n)) : 0
}

/** A small seeded generator (mulberry32): the same seed gives the same faults. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function isMessageFrame(frame: unknown): boolean {
  if (!frame || typeof frame !== 'object') return false
  const { cmd, data } = frame as WsFrame
  if (cmd !== WsCmd.PRIVATE_MESSAGE && cmd !== WsCmd.GROUP_MESSAGE && cmd !== WsCmd.SYSTEM_MESSAGE) return false
  return !(data && typeof data === 'object' && (data as { type?: unknown }).type === LOADING)
}

const hubs = new WeakMap<State, SocketHub>()

/** The socket hub serving this state (route modules push through it). */
export function socketHub(state: State): SocketHub | undefined {
  return hubs.get(state)
}

export interface AckRecord {
  time: number
  userId?: number
  data: unknown
}

const MAX_ACKS = 500
const MAX_REFUSE_MS = 60_000
/** Close code for a login frame with an unknown or expired token. */
export const CLOSE_BAD_TOKEN = 4001

/** All socket connections of one server (every port shares it). */
export class SocketHub {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 })
  private conns = new Set<Conn>()
  acks: AckRecord[] = []
  private refuseUntil = 0
  private faults: SocketFaults | undefined
  private random: () => number = Math.random
  private timers = new Set<NodeJS.Timeout>()
  faultStats: FaultStats = { dropped: 0, duplicated: 0, reordered: 0, delayed: 0 }

  constructor(private state: State) {
    hubs.set(state, this)
  }

  /** Takes the HTTP upgrade of "/ws"; refused with 503 while a refusal window is open. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (Date.now() < this.refuseUntil) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, url.searchParams.get('user') ?? ''))
  }

  private accept(ws: WebSocket, queryUser: string): void {
    const conn: Conn = { ws, queryUser, openedAt: Date.now() }
    this.conns.add(conn)
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return
      this.onFrame(conn, raw.toString())
    })
    const gone = () => {
      this.conns.delete(conn)
      if (conn.heldTimer) clearTimeout(conn.heldTimer)
    }
    ws.on('close', gone)
    ws.on('error', gone)
  }

  private onFrame(conn: Conn, text: string): void {
    let frame: WsFrame
    try {
      frame = JSON.parse(text) as WsFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object' || typeof frame.cmd !== 'number') return
    const data = (frame.data ?? {}) as Record<string, unknown>
    switch (frame.cmd) {
      case WsCmd.LOGIN: {
        const token = typeof data.accessToken === 'string' ? data.accessToken : ''
        const user = userByToken(this.state, token)
        if (!user) {
          conn.ws.close(CLOSE_BAD_TOKEN, 'invalid token')
          return
        }
        conn.userId = user.id
        if (typeof data.devId === 'string') conn.devId = data.devId
        send(conn.ws, { cmd: WsCmd.LOGIN, data: { userId: user.id } })
        return
      }
      case WsCmd.HEARTBEAT:
        if (conn.userId !== undefined) send(conn.ws, { cmd: WsCmd.HEARTBEAT, data: {} })
        return
      case WsCmd.ACK:
        this.acks.push({ time: Date.now(), userId: conn.userId, data: frame.data })
        if (this.acks.length > MAX_ACKS) this.acks.splice(0, this.acks.length - MAX_ACKS)
        return
      default:
        return
    }
  }

  private targets(userId?: number): Conn[] {
    return [...this.conns].filter((c) => c.userId !== undefined && (userId === undefined || c.userId === userId))
  }

  /** Sends a frame (object as JSON, text as it is) to the signed-in sockets of a user, or of everybody. */
  push(frame: unknown, userId?: number): number {
    const list = this.targets(userId)
    for (const c of list) this.deliver(c, frame)
    return list.length
  }

  /** Sends a frame to the user's signed-in sockets, except those of the given device. */
  pushExcept(frame: unknown, userId: number, devId?: string): number {
    const list = this.targets(userId).filter((c) => !devId || c.devId !== devId)
    for (const c of list) this.deliver(c, frame)
    return list.length
  }

  /** The user's sockets of that device, or all of the user's when that device has none. */
  pushToDevice(frame: unknown, userId: number, devId?: string): number {
    const mine = this.targets(userId)
    const list = devId && mine.some((c) => c.devId === devId) ? mine.filter((c) => c.devId === devId) : mine
    for (const c of list) this.deliver(c, frame)
    return list.length
  }

  /** Switches the message-frame faults on (bounded in time and count), or off with no argument. */
  setFaults(input?: Partial<Omit<SocketFaults, 'until' | 'left'>> & { seconds?: number; frames?: number }): SocketFaults | null {
    if (!input) {
      this.faults = undefined
      return null
    }
    const seconds = Math.max(0, Math.min(MAX_FAULT_MS / 1000, Number(input.seconds) || 10))
    const frames = Math.max(0, Math.min(MAX_FAULT_FRAMES, Math.trunc(Number(input.frames) || 1000)))
    const seed = Math.trunc(Number(input.seed) || 1)
    this.faults = {
      drop: clampP(input.drop),
      duplicate: clampP(input.duplicate),
      reorder: clampP(input.reorder),
      delayMs: Math.max(0, Math.min(MAX_FAULT_DELAY, Math.trunc(Number(input.delayMs) || 0))),
      userId: input.userId === undefined || input.userId === null ? undefined : Number(input.userId),
      until: Date.now() + seconds * 1000,
      left: frames,
      seed,
    }
    this.random = generator(seed)
    return this.faults
  }

  private activeFaults(c: Conn, frame: unknown): SocketFaults | undefined {
    const f = this.faults
    if (!f) return undefined
    if (Date.now() > f.until || f.left <= 0) {
      this.faults = undefined
      return undefined
    }
    if (f.userId !== undefined && c.userId !== f.userId) return undefined
    return isMessageFrame(frame) ? f : undefined
  }

  /** One fault at most per frame: dropped, sent twice, or held back behind the next; delays come on top. */
  private deliver(c: Conn, frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    const f = this.activeFaults(c, frame)
    if (!f) {
      this.sendNow(c, text)
      return
    }
    const r = this.random()
    let copies = 1
    let holdBack = false
    if (r < f.drop) {
      f.left--
      this.faultStats.dropped++
      return
    } else if (r < f.drop + f.duplicate) {
      f.left--
      this.faultStats.duplicated++
      copies = 2
    } else if (r < f.drop + f.duplicate + f.reorder && !c.held && f.delayMs === 0) {
      f.left--
      this.faultStats.reordered++
      holdBack = true
    }
    for (let i = 0; i < copies; i++) {
      if (f.delayMs > 0) {
        this.faultStats.delayed++
        this.later(Math.floor(this.random() * f.delayMs), () => this.sendNow(c, text))
      } else if (holdBack) {
        c.held = text
        c.heldTimer = setTimeout(() => this.releaseHeld(c), HOLD_BACK_MS)
      } else {
        this.sendNow(c, text)
      }
    }
  }

  /** Sends a frame; a frame held back goes right after it. */
  private sendNow(c: Conn, text: string): void {
    send(c.ws, text)
    this.releaseHeld(c)
  }

  private releaseHeld(c: Conn): void {
    if (c.heldTimer) clearTimeout(c.heldTimer)
    c.heldTimer = undefined
    const held = c.held
    c.held = undefined
    if (held !== undefined) send(c.ws, held)
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  /** Drops connections without a close handshake (as a lost network would); returns how many. */
  drop(userId?: number): number {
    const list = [...this.conns].filter((c) => userId === undefined || c.userId === userId)
    for (const c of list) {
      c.ws.terminate()
      this.conns.delete(c)
    }
    return list.length
  }

  refuse(ms: number): void {
    this.refuseUntil = Date.now() + Math.max(0, Math.min(ms, MAX_REFUSE_MS))
  }

  list(): Array<{ userId?: number; queryUser: string; openedAt: number }> {
    return [...this.conns].map(({ userId, queryUser, openedAt }) => ({ userId, queryUser, openedAt }))
  }

  reset(): void {
    this.acks = []
    this.refuseUntil = 0
    this.faults = undefined
    this.faultStats = { dropped: 0, duplicated: 0, reordered: 0, delayed: 0 }
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  close(): void {
    this.reset()
    this.drop()
    this.wss.close()
  }
}

function send(ws: WebSocket, frame: unknown): void {
  if (ws.readyState !== ws.OPEN) return
  ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
}
