import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'

type Logger = typeof import('./logger')['logger']
type Storage = typeof import('@/platform/storage')['storage']

let logger: Logger
let storage: Storage

const DAY = '2026-03-01'

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory()
  // IndexedDB's own scheduling stays real; only the logger's timer and the clock are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(`${DAY}T09:05:07.045`))
  vi.resetModules()
  ;({ logger } = await import('./logger'))
  ;({ storage } = await import('@/platform/storage'))
})

afterEach(() => {
  vi.useRealTimers()
})

const lines = (date = DAY) => logger.getLog(date).split('\n')

describe('line format', () => {
  const cyclic: Record<string, unknown> = { a: 1 }
  cyclic.self = cyclic

  it.each([
    ['info', '[发送文本消息] 开始发送', { a: 1 }, '[09:05:07.045] [INFO] [[发送文本消息] 开始发送] {"a":1}'],
    ['log', 'tag', 'plain "text"', '[09:05:07.045] [LOG] [tag] plain "text"'],
    ['debug', 'tag', 42, '[09:05:07.045] [DEBUG] [tag] 42'],
    ['warn', 'tag', null, '[09:05:07.045] [WARN] [tag] null'],
    ['error', 'tag', undefined, '[09:05:07.045] [ERROR] [tag] undefined'],
    ['info', 'tag', cyclic, '[09:05:07.045] [INFO] [tag] [object Object]'],
    ['info', '', 'no tag', '[09:05:07.045] [INFO] no tag'],
  ] as const)('%s(%j) writes one line', async (level, tag, data, expected) => {
    logger.setEnable(true)
    logger[level](tag, data)
    await logger.flush()
    expect(logger.getLog()).toBe(expected)
  })

  it('pads hours, minutes, seconds and milliseconds', async () => {
    vi.setSystemTime(new Date(`${DAY}T01:02:03.004`))
    logger.setEnable(true)
    logger.info('t', 'x')
    await logger.flush()
    expect(logger.getLog()).toBe('[01:02:03.004] [INFO] [t] x')
  })

  it.each([
    [1000, false],
    [1001, true],
  ])('a data text of %i characters is cut: %s', async (length, cut) => {
    logger.setEnable(true)
    const data = 'a'.repeat(length - 1) + 'b'
    logger.info('t', data)
    await logger.flush()
    const text = logger.getLog().slice('[09:05:07.045] [INFO] [t] '.length)
    expect(text).toBe(cut ? data.slice(0, 1000) + '... [TRUNCATED len=1001]' : data)
  })
})

describe('passwords never reach the log', () => {
  it('masks password-like keys deeply, on a copy', async () => {
    logger.setEnable(true)
    const body = {
      userName: 'ann',
      password: 'p1',
      form: { payPassword: '123456', confirmPassword: 'p1', list: [{ oldPassword: 'o', newPassword: 'n' }] },
      pwd: 'x',
      corfirmPassword: 'typo',
      tradePassword: 't',
      transactionPassword: 'tp',
    }
    const copy = structuredClone(body)
    logger.info('[发送消息请求]', body)
    logger.info('[发送消息请求]', JSON.stringify(body))
    await logger.flush()
    const log = logger.getLog()
    for (const secret of ['p1', '123456', '"o"', '"n"', '"x"', 'typo', '"t"', '"tp"']) expect(log).not.toContain(secret)
    expect(log).toContain('"userName":"ann"')
    expect(log).toContain('"password":"***"')
    expect(log).toContain('"list":[{"oldPassword":"***","newPassword":"***"}]')
    expect(body).toEqual(copy)
  })

  it('masks the console echo too', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    logger.setDev(true)
    logger.info('t', { password: 'secret', n: 1 })
    expect(info).toHaveBeenCalledWith('[INFO]', 't', { password: '***', n: 1 })
  })
})

describe('buffering', () => {
  it('writes nothing while persistence is off', async () => {
    logger.info('t', 'x')
    await vi.advanceTimersByTimeAsync(10000)
    await logger.flush()
    expect(storage.keys()).toEqual([])
  })

  it('writes 4000 ms after the last line; a steady stream waits', async () => {
    logger.setEnable(true)
    for (let i = 0; i < 5; i++) {
      logger.info('t', String(i))
      await vi.advanceTimersByTimeAsync(3999)
    }
    expect(logger.getLog()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(lines()).toHaveLength(5)
    expect(lines()[4]).toMatch(/ 4$/)
  })

  it('the 300th line flushes at once', () => {
    logger.setEnable(true)
    for (let i = 1; i < 300; i++) logger.info('t', String(i))
    expect(logger.getLog()).toBe('')
    logger.info('t', '300')
    expect(lines()).toHaveLength(300)
  })

  it('appends to the stored day text with a line feed', async () => {
    logger.setEnable(true)
    logger.info('t', 'first')
    await logger.flush()
    logger.info('t', 'second')
    logger.info('t', 'third')
    await vi.advanceTimersByTimeAsync(4000)
    expect(lines().map((l) => l.split(' ').pop())).toEqual(['first', 'second', 'third'])
  })

  it('lines buffered before midnight land in the log of the day the flush runs', async () => {
    vi.setSystemTime(new Date(`${DAY}T23:59:59.000`))
    logger.setEnable(true)
    logger.info('t', 'late')
    await vi.advanceTimersByTimeAsync(4000)
    expect(logger.getLog(DAY)).toBe('')
    expect(logger.getLog('2026-03-02')).toBe('[23:59:59.000] [INFO] [t] late')
    expect(logger.getLog()).toBe(logger.getLog('2026-03-02'))
  })

  it('lines logged while a write is in flight are kept', async () => {
    logger.setEnable(true)
    logger.info('t', 'a')
    const flushing = logger.flush()
    logger.info('t', 'b')
    await flushing
    await logger.flush()
    expect(lines().map((l) => l.split(' ').pop())).toEqual(['a', 'b'])
  })
})

describe('storage access', () => {
  it('falls back to the synchronous write, then prints the failure', async () => {
    logger.setEnable(true)
    vi.spyOn(storage, 'setAsync').mockRejectedValue(new Error('quota'))
    const set = vi.spyOn(storage, 'set')
    logger.info('t', 'x')
    await logger.flush()
    expect(set).toHaveBeenCalledWith('IM_LOG_' + DAY, '[09:05:07.045] [INFO] [t] x')

    set.mockImplementation(() => {
      throw new Error('still full')
    })
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    logger.info('t', 'y')
    await logger.flush()
    expect(consoleError).toHaveBeenCalledWith('[logger] setStorage fallback error', expect.any(Error))
  })

  it('keys, reads and clears day logs', async () => {
    expect(logger.getLogKey()).toBe('IM_LOG_' + DAY)
    expect(logger.getLogKey('2025-12-31')).toBe('IM_LOG_2025-12-31')
    expect(logger.getLog('2020-01-01')).toBe('')
    logger.setEnable(true)
    logger.info('t', 'x')
    await logger.flush()
    logger.clearLog()
    expect(logger.getLog()).toBe('')
    expect(storage.has('IM_LOG_' + DAY)).toBe(false)
  })

  it('stores the persist switch but starts off regardless', async () => {
    logger.setEnable(true)
    await storage.flush()
    expect(storage.get('IM_LOG_ENABLE')).toBe(true)
    vi.resetModules()
    const fresh = (await import('./logger')).logger
    const freshStorage = (await import('@/platform/storage')).storage
    await freshStorage.ready()
    expect(freshStorage.get('IM_LOG_ENABLE')).toBe(true)
    fresh.info('t', 'x')
    await fresh.flush()
    expect(fresh.getLog()).toBe('')
  })
})

describe('console echo', () => {
  it('prints only with the echo switch on and the call flag true', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    logger.warn('t', 'x')
    logger.setDev(true)
    logger.warn('t', 'y', false)
    expect(warn).not.toHaveBeenCalled()
    logger.warn('t', 'z')
    expect(warn).toHaveBeenCalledWith('[WARN]', 't', 'z')
  })
})
