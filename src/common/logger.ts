/*
 * Masks password-like values in log entries, echoes the entries to the console and gathers them as
 * text lines that go to one storage entry per day. A writer passes its data to appendLine, which
 * fills a shared buffer; flushBuffer joins that buffer to the day's stored text when enough lines
 * have gathered, after a quiet spell, or on request. Two module flags rule the outputs separately:
 * dev the console echo, persist the stored lines. Both start false, so entries go nowhere until
 * setDev or setEnable turns one on.
 */
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'

// The app's diagnostic log: tagged lines, kept per day in storage while persistence is on.

type Level = 'LOG' | 'DEBUG' | 'INFO' | 'WARN' | 'ERROR'

const LOG_KEY_PREFIX = 'IM_LOG_'
const ENABLE_KEY = 'IM_LOG_ENABLE'
const MAX_DATA_LENGTH = 1000
const FLUSH_LINES = 300
const FLUSH_DELAY_MS = 4000

/**
 * Matches anywhere in a key and in either case, so loginPwd is masked too. Keep it without the g
 * flag: test() on a global pattern carries lastIndex from one key to the next and would miss
 * matches.
 */
const SECRET_KEY = /pass(word)?|pwd|payPassword|transactionPassword|tradePassword|corfirmPassword|confirmPassword|oldPassword|newPassword/i
const MASK = '***'

let persist = false
let dev = false
let buffer: string[] = []
let timer: ReturnType<typeof setTimeout> | null = null

/** A deep copy of the value with the values of password-like keys masked. */
export function redact(value: unknown, seen = new Map<object, unknown>()): unknown {
  if (value === null || typeof value !== 'object') return value
  // JSON.stringify would call toJSON as well; calling it first means the masking sees the form
  // that gets written. A Date becomes its ISO text here.
  const json = (value as { toJSON?: unknown }).toJSON
  if (typeof json === 'function') return redact(json.call(value), seen)
  if (seen.has(value)) return seen.get(value)
  if (Array.isArray(value)) {
    const out: unknown[] = []
    // Registered before the children are visited, so a cycle finds this copy instead of recursing
    // without end. The copy then has the same cycle as the source.
    seen.set(value, out)
    for (const item of value) out.push(redact(item, seen))
    return out
  }
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  for (const key of Object.keys(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : redact((value as Record<string, unknown>)[key], seen)
  }
  return out
}

// A text that holds a JSON body (a request logged as text) is masked like an object.
function redactText(text: string): string {
  const first = text.trimStart()[0]
  // Parsing is tried only for text that starts like an object or array and contains a
  // password-like word. Empty text has no first character and comes back unchanged.
  if ((first !== '{' && first !== '[') || !SECRET_KEY.test(text)) return text
  try {
    return JSON.stringify(redact(JSON.parse(text)))
  } catch {
    return text
  }
}

function dataText(data: unknown): string {
  let text: string
  if (typeof data === 'string') {
    text = redactText(data)
  } else {
    const safe = redact(data)
    let json: string | undefined
    try {
      json = JSON.stringify(safe)
    } catch {
      json = undefined
    }
    // JSON.stringify returns undefined for undefined or a function, and throws on a cycle or a
    // BigInt. String() covers these cases: 10n is logged as 10, a cyclic object as [object
    // Object].
    text = json === undefined ? String(safe) : json
  }
  if (text.length > MAX_DATA_LENGTH) {
    // The right side is evaluated before the assignment, so len is the full length: 2500
    // characters become the first 1000 plus "... [TRUNCATED len=2500]".
    text = text.slice(0, MAX_DATA_LENGTH) + '... [TRUNCATED len=' + text.length + ']'
  }
  return text
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

function timeText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
}

function today(): string {
  return dayjs().format('YYYY-MM-DD')
}

function getLogKey(date: string = today()): string {
  return LOG_KEY_PREFIX + date
}

function cancelTimer(): void {
  if (timer !== null) {
    clearTimeout(timer)
    timer = null
  }
}

async function flushBuffer(): Promise<void> {
  cancelTimer()
  if (buffer.length === 0) return
  // The buffer is swapped out before the first await, so lines appended while the write is pending
  // go into the new array and wait for the next flush.
  const lines = buffer
  buffer = []
  try {
    const key = getLogKey()
    let stored = ''
    try {
      const v = storage.get(key)
      if (typeof v === 'string') stored = v
    } catch {
      stored = ''
    }
    const text = stored ? stored + '\n' + lines.join('\n') : lines.join('\n')
    try {
      await storage.setAsync(key, text)
    } catch {
      try {
        // A later flush that already extended this text carries these lines too.
        const now = storage.get(key)
        if (!(typeof now === 'string' && now.length > text.length && now.startsWith(text))) storage.set(key, text)
      } catch (e) {
        console.error('[logger] setStorage fallback error', e)
      }
    }
  } catch (e) {
    console.error('[logger] flushBuffer error', e)
  }
}

function appendLine(level: Level, tag: string, data: unknown): void {
  if (!persist) return
  try {
    let line = '[' + timeText(new Date()) + '] [' + level + ']'
    if (tag) line += ' [' + tag + ']'
    line += ' ' + dataText(data)
    buffer.push(line)
    // Each new line restarts the wait, so a write comes after 4 seconds without a line, or at once
    // when the buffer reaches 300.
    cancelTimer()
    if (buffer.length >= FLUSH_LINES) {
      void flushBuffer()
    } else {
      timer = setTimeout(() => void flushBuffer(), FLUSH_DELAY_MS)
    }
  } catch (e) {
    // Failures are reported on the console directly; going through logger.error would lead back
    // into this function.
    console.error('[logger] appendLine error', e)
  }
}

const consoleOf: Record<Level, (...args: unknown[]) => void> = {
  LOG: (...a) => console.log(...a),
  DEBUG: (...a) => console.debug(...a),
  INFO: (...a) => console.info(...a),
  WARN: (...a) => console.warn(...a),
  ERROR: (...a) => console.error(...a),
}

function writer(level: Level) {
  return (tag: string, data?: unknown, echo = true): void => {
    if (dev && echo) consoleOf[level]('[' + level + ']', tag, typeof data === 'string' ? redactText(data) : redact(data))
    appendLine(level, tag, data)
  }
}

export const logger = {
  log: writer('LOG'),
  debug: writer('DEBUG'),
  info: writer('INFO'),
  warn: writer('WARN'),
  error: writer('ERROR'),

  getLogKey,

  // Reads stored text only. Lines still in the buffer show up after a flush, so await flush()
  // first when they matter.
  getLog(date: string = today()): string {
    try {
      const v = storage.get(getLogKey(date))
      return typeof v === 'string' ? v : ''
    } catch (e) {
      console.error('[logger] getLog error', e)
      return ''
    }
  },

  clearLog(date: string = today()): void {
    try {
      storage.remove(getLogKey(date))
    } catch (e) {
      console.error('[logger] clearLog error', e)
    }
  },

  /** Writes the buffer now. */
  async flush(): Promise<void> {
    try {
      cancelTimer()
      await flushBuffer()
    } catch (e) {
      console.error('[logger] flush error', e)
    }
  },

  // The flag takes effect in memory at once, and a failed save is only reported. Lines buffered
  // before switching off are still written by the pending timer.
  setEnable(flag: boolean): void {
    persist = !!flag
    storage.setAsync(ENABLE_KEY, persist).catch((e) => console.error('[logger] setEnable persist error', e))
  },

  /** Whether lines are written to storage now. */
  isEnabled(): boolean {
    return persist
  },

  setDev(flag: boolean): void {
    dev = !!flag
  },
}

export default logger
