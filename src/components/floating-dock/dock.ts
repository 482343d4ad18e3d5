// Geometry and drag rules of the floating service dock. All lengths in px.

export type DockSide = 'left' | 'right'

export interface FloatingDockPosition {
  side: DockSide
  yPx: number | null
  yRatioSafeArea: number | null
  yRatioWindow: number | null
}

export interface DockSystemInfo {
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  safeAreaInsets?: { top?: number; bottom?: number }
}

export interface DockGeometry {
  windowWidth: number
  windowHeight: number
  size: number
  margin: number
  safeTop: number
  safeBottom: number
  xMin: number
  xMax: number
  yMin: number
  yMax: number
  safeSpan: number
  windowSpan: number
}

export interface Point {
  x: number
  y: number
}

export const TAP_MAX_MS = 200
export const TAP_MAX_MOVE = 10
export const CLICK_DEBOUNCE_MS = 300
export const PULSE_MS = 180
export const FRAME_FALLBACK_MS = 16

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

/** 750 rpx span the window width, capped at 1000 px. */
export function rpxToPx(n: number, windowWidth: number): number {
  return (n * Math.min(windowWidth, 1000)) / 750
}

/**
 * Geometry from the system information; without it a 375 × 667 window with no bars.
 * `bottomBarPx` is the room a bottom bar takes above the safe area: the dock never rests on it.
 */
export function dockGeometry(
  info: DockSystemInfo | null | undefined,
  sizeRpx: number,
  marginRpx: number,
  bottomBarPx = 0,
): DockGeometry {
  const windowWidth = num(info?.windowWidth, 375)
  const windowHeight = num(info?.windowHeight, 667)
  const size = rpxToPx(sizeRpx, windowWidth)
  const margin = rpxToPx(marginRpx, windowWidth)
  const safeTop = Math.max(num(info?.safeAreaInsets?.top, 0), num(info?.statusBarHeight, 0))
  const safeBottom = num(info?.safeAreaInsets?.bottom, 0)
  const xMin = margin
  const xMax = Math.max(margin, windowWidth - size - margin)
  const yMin = margin + safeTop
  const yMax = Math.max(yMin, windowHeight - size - margin - safeBottom - Math.max(0, bottomBarPx))
  return {
    windowWidth,
    windowHeight,
    size,
    margin,
    safeTop,
    safeBottom,
    xMin,
    xMax,
    yMin,
    yMax,
    safeSpan: Math.max(1, yMax - yMin),
    windowSpan: Math.max(1, windowHeight - size),
  }
}

const height = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** Side "right" unless "left"; height fields that are missing (or not numbers) become null. */
export function normalizePosition(raw: unknown): FloatingDockPosition {
  const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    side: p.side === 'left' ? 'left' : 'right',
    yPx: height(p.yPx),
    yRatioSafeArea: height(p.yRatioSafeArea),
    yRatioWindow: height(p.yRatioWindow),
  }
}

export function restPosition(pos: FloatingDockPosition | null | undefined, g: DockGeometry): Point {
  const p = normalizePosition(pos)
  const x = p.side === 'left' ? g.xMin : g.xMax
  let y: number
  if (p.yPx != null) y = p.yPx
  else if (p.yRatioSafeArea != null) y = g.yMin + p.yRatioSafeArea * g.safeSpan
  else if (p.yRatioWindow != null) y = p.yRatioWindow * g.windowSpan
  else y = Math.round((g.yMin + g.yMax) / 2)
  return { x, y: clamp(y, g.yMin, g.yMax) }
}

/** The nearer side for a dock whose left edge is at x; the exact middle goes left. */
export function snapSide(x: number, g: DockGeometry): DockSide {
  return x + g.size / 2 <= g.windowWidth / 2 ? 'left' : 'right'
}

export function sideX(side: DockSide, g: DockGeometry): number {
  return side === 'left' ? g.xMin : g.xMax
}

/** The record stored for a dock resting at height y. */
export function positionFor(side: DockSide, y: number, g: DockGeometry): FloatingDockPosition {
  return {
    side,
    yPx: y,
    yRatioSafeArea: clamp((y - g.yMin) / g.safeSpan, 0, 1),
    yRatioWindow: clamp(y / g.windowSpan, 0, 1),
  }
}

export type DragEnd = { kind: 'tap'; y: number } | { kind: 'snap'; side: DockSide; x: number; y: number }

export interface DragClock {
  now(): number
  /** Schedules fn for the next frame; returns a cancel function. */
  requestFrame(fn: () => void): () => void
}

/**
 * One dock's gesture: press, move (drawn once per frame), release as a tap or a snap,
 * and the click filter that follows.
 */
export class DockDrag {
  dragging = false
  /** largest |dx| + |dy| of the last press */
  moved = 0
  target: Point = { x: 0, y: 0 }
  private startAt = 0
  private start: Point = { x: 0, y: 0 }
  private origin: Point = { x: 0, y: 0 }
  private lastClickAt = Number.NEGATIVE_INFINITY
  private cancelFrame: (() => void) | null = null

  constructor(
    private readonly geometry: () => DockGeometry,
    private readonly clock: DragClock,
    private readonly draw: (p: Point) => void,
  ) {}

  begin(point: Point, rest: Point): void {
    this.dropFrame()
    this.dragging = true
    this.moved = 0
    this.startAt = this.clock.now()
    this.start = { ...point }
    this.origin = { ...rest }
    this.target = { ...rest }
  }

  move(point: Point): void {
    if (!this.dragging) return
    const g = this.geometry()
    const dx = point.x - this.start.x
    const dy = point.y - this.start.y
    this.target = {
      x: clamp(this.origin.x + dx, g.xMin, g.xMax),
      y: clamp(this.origin.y + dy, g.yMin, g.yMax),
    }
    this.moved = Math.max(this.moved, Math.abs(dx) + Math.abs(dy))
    if (!this.cancelFrame) {
      this.cancelFrame = this.clock.requestFrame(() => {
        this.cancelFrame = null
        this.draw({ ...this.target })
      })
    }
  }

  /** Release or cancel; null when no press was under way. */
  end(): DragEnd | null {
    if (!this.dragging) return null
    this.dropFrame()
    this.dragging = false
    const lasted = this.clock.now() - this.startAt
    const y = this.target.y
    if (lasted < TAP_MAX_MS && this.moved < TAP_MAX_MOVE) return { kind: 'tap', y }
    const g = this.geometry()
    const side = snapSide(this.target.x, g)
    return { kind: 'snap', side, x: sideX(side, g), y }
  }

  /** Whether a click that follows should be passed on. */
  click(): boolean {
    if (this.dragging || this.moved >= TAP_MAX_MOVE) return false
    const now = this.clock.now()
    if (now - this.lastClickAt < CLICK_DEBOUNCE_MS) return false
    this.lastClickAt = now
    return true
  }

  dispose(): void {
    this.dropFrame()
    this.dragging = false
  }

  private dropFrame(): void {
    if (this.cancelFrame) {
      this.cancelFrame()
      this.cancelFrame = null
    }
  }
}
