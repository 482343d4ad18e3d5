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
  openedAt: number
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

  constructor(private state: State) {}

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
    ws.on('close', () => this.conns.delete(conn))
    ws.on('error', () => this.conns.delete(conn))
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
    for (const c of list) send(c.ws, frame)
    return list.length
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
  }

  close(): void {
    this.drop()
    this.wss.close()
  }
}

function send(ws: WebSocket, frame: unknown): void {
  if (ws.readyState !== ws.OPEN) return
  ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
}
