/** Runs fn at the next animation frame (a 16 ms timer where frames are missing); returns a cancel function. */
export function requestFrame(fn: () => void): () => void {
  const g = globalThis as { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (id: number) => void }
  if (typeof g.requestAnimationFrame === 'function') {
    const id = g.requestAnimationFrame(() => fn())
    return () => g.cancelAnimationFrame?.(id)
  }
  const t = setTimeout(fn, 16)
  return () => clearTimeout(t)
}

type Task = { fn: () => void; cancelled: boolean }

let channel: MessageChannel | undefined
const waiting: Task[] = []

function runWaiting(): void {
  // one message per waiting task, in order
  const task = waiting.shift()
  if (task && !task.cancelled) task.fn()
}

/**
 * Runs fn in a task of its own, behind what the page already has waiting (a due frame is drawn
 * first); returns a cancel function. Unlike a zero timer it is not clamped, nor throttled in
 * the background.
 */
export function nextTask(fn: () => void): () => void {
  if (typeof MessageChannel !== 'function') {
    const t = setTimeout(fn, 0)
    return () => clearTimeout(t)
  }
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = runWaiting
  }
  const task: Task = { fn, cancelled: false }
  waiting.push(task)
  channel.port2.postMessage(0)
  return () => {
    task.cancelled = true
  }
}

/** Runs fn in a task of its own after the next frame, so that frame draws what came before; returns a cancel function. */
export function taskAfterFrame(fn: () => void): () => void {
  let cancelTask: (() => void) | null = null
  const cancelFrame = requestFrame(() => (cancelTask = nextTask(fn)))
  return () => {
    cancelFrame()
    cancelTask?.()
  }
}
