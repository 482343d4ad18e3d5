/*
 * Checks the storage module against an in-memory IndexedDB, looking at what stays readable at once
 * and what a later load finds. A page reload is imitated by flushing, resetting the module
 * registry and importing the module again over the same database. Each test starts with an empty
 * database, and prototype spies stand in for failing or slow ones. The last group puts a fake
 * worker port between the page and the database, with the real write server or canned answers
 * behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { reactive } from 'vue'
import { DB_NAME, STORE, type WritePort, type WriteReply, type WriteRequest } from './storageWrites'

type StorageModule = typeof import('./storage')

// A fresh module over the current fake database: what a page reload does.
async function boot(): Promise<StorageModule['storage']> {
  // Without the reset the import would return the cached module, and its memory would hide what
  // the database really holds.
  vi.resetModules()
  const { storage } = await import('./storage')
  await storage.ready()
  return storage
}

async function reload(s: StorageModule['storage']): Promise<StorageModule['storage']> {
  // Writes still pending in the old module have to commit first, or the new one could load without
  // them.
  await s.flush()
  return boot()
}

/**
 * A timer task runs after the queued microtasks, so writes on either side of this wait fall into
 * separate batches.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0))

/** What the database itself holds for the key. */
function storedValue(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so it takes the database at whatever version it has. The result is
    // the raw record, not the value the storage module would parse from it.
    const req = indexedDB.open(DB_NAME)
    req.onerror = () => reject(req.error)
    req.onsuccess = () => {
      const get = req.result.transaction(STORE).objectStore(STORE).get(key)
      get.onsuccess = () => {
        req.result.close()
        resolve(get.result)
      }
      get.onerror = () => reject(get.error)
    }
  })
}

/**
 * Counts from the moment of the call, so what boot() did before is left out. The spy sits on the
 * prototype: transactions opened by a serveWrites running in the same test count as well.
 */
function countWriteTransactions() {
  // Taken before the spy is installed; calling the method through the prototype afterwards would
  // run the mock again.
  const original = IDBDatabase.prototype.transaction
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction')
  let count = 0
  spy.mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    if (args[1] === 'readwrite') count++
    return original.apply(this, args)
  })
  return () => count
}

beforeEach(() => {
  // A new factory has no databases, so nothing carries over from the test before.
  globalThis.indexedDB = new IDBFactory()
})

afterEach(() => {
  // Several tests patch IndexedDB prototypes; a patch left in place would break the next test's
  // load.
  vi.restoreAllMocks()
})

describe('storage round trips', () => {
  // Zero, empty text, false and null must not be mistaken for a missing key, and '42' must not
  // come back as a number.
  const values: [string, unknown][] = [
    ['zero', 0],
    ['number', -12.5],
    ['empty text', ''],
    ['text', '你好 "quoted" \n line'],
    ['numeric text', '42'],
    ['object', { a: 1, b: [1, 'x', null], c: { d: true } }],
    ['array', [3, 2, 1]],
    ['null', null],
    ['true', true],
    ['false', false],
  ]

  it.each(values)('%s keeps its value and type across a reload', async (_name, value) => {
    let s = await boot()
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    s = await reload(s)
    expect(s.get('k')).toStrictEqual(value)
    expect(s.has('k')).toBe(true)
  })

  it('removal, undefined and clear survive a reload', async () => {
    let s = await boot()
    s.set('a', 1)
    s.set('b', 2)
    s.set('c', 3)
    s = await reload(s)
    s.remove('a')
    // Setting undefined amounts to removing the key, so only 'c' is left after the reload.
    s.set('b', undefined)
    s = await reload(s)
    expect(s.keys()).toEqual(['c'])
    expect(s.get('a')).toBeUndefined()
    s.clear()
    // Written in the same turn as the clear, yet it must survive: the clear covers only what came
    // before it.
    s.set('d', 'after clear')
    s = await reload(s)
    expect(s.keys()).toEqual(['d'])
  })

  it('stores a snapshot: later mutations and reads do not change it', async () => {
    const s = await boot()
    const obj = { list: [1] }
    s.set('o', obj)
    // Changes the caller's object after the set; the push to `read` below changes a returned
    // value. Neither may reach the stored { list: [1] }.
    obj.list.push(2)
    const read = s.get<{ list: number[] }>('o')!
    read.list.push(3)
    expect(s.get('o')).toEqual({ list: [1] })
  })

  it('getAsync waits for the load', async () => {
    let s = await boot()
    await s.setAsync('k', { v: 1 })
    vi.resetModules()
    // Deliberately without ready(): getAsync has to wait for the load by itself.
    s = (await import('./storage')).storage
    expect(await s.getAsync('k')).toEqual({ v: 1 })
  })

  it('writes made before the load finishes are not overwritten by stored values', async () => {
    let s = await boot()
    s.set('kept', 'old')
    s.set('gone', 'old')
    await s.flush()
    vi.resetModules()
    s = (await import('./storage')).storage
    // Both keys are written while the load is still due to bring in 'old'. The load must respect
    // the newer set, and also the removal, which leaves no value behind to compare with.
    s.set('kept', 'new')
    s.remove('gone')
    await s.ready()
    expect(s.get('kept')).toBe('new')
    expect(s.has('gone')).toBe(false)
    s = await reload(s)
    expect(s.get('kept')).toBe('new')
    expect(s.has('gone')).toBe(false)
  })
})

describe('write order and batching', () => {
  it('one turn of writes is one transaction and the last write of a key wins', async () => {
    let s = await boot()
    const transactions = countWriteTransactions()
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    s.set('a', 3)
    await s.flush()
    expect(transactions()).toBe(1)
    // Counts keys, not calls: four calls touched 'a' and 'b', which makes two writes.
    expect(s.stats.writes).toBe(2)
    s = await reload(s)
    expect(s.get('a')).toBe(3)
    expect(s.get('b')).toBe(2)
  })

  it('writes of separate turns commit in call order', async () => {
    let s = await boot()
    const transactions = countWriteTransactions()
    s.set('a', 1)
    // Letting the microtasks run is enough to end a turn, since a batch is sent from one.
    await Promise.resolve()
    s.set('b', 2)
    await nextTurn()
    s.remove('a')
    await nextTurn()
    s.set('a', 'again')
    s.remove('b')
    s = await reload(s)
    // One for each turn: set a, set b, remove a, and finally set a with remove b, which the flush
    // inside reload waits for.
    expect(transactions()).toBe(4)
    expect(s.get('a')).toBe('again')
    expect(s.has('b')).toBe(false)
  })

  it('a removal in a later turn is not undone by an earlier set still committing', async () => {
    let s = await boot()
    s.set('a', 1)
    await Promise.resolve()
    s.remove('a')
    s = await reload(s)
    expect(s.has('a')).toBe(false)
  })

  it('tells what the puts of the turn will cost: more for more keys and longer texts, a key written twice once, nothing once sent', async () => {
    const s = await boot()
    expect(s.pendingWriteMs()).toBe(0)
    s.set('a', 'x')
    const one = s.pendingWriteMs()
    s.set('a', 'y')
    // Same key and same text length, so the estimate must replace the first one rather than add to
    // it.
    expect(s.pendingWriteMs()).toBeCloseTo(one)
    s.set('b', 'x'.repeat(100_000))
    expect(s.pendingWriteMs()).toBeGreaterThan(one * 2)
    s.clear()
    // A clear leaves no puts for the turn, so there is nothing left to estimate.
    expect(s.pendingWriteMs()).toBe(0)
    s.set('c', 1)
    await Promise.resolve()
    expect(s.pendingWriteMs()).toBe(0)
    await s.flush()
  })

  it('counts the transactions open: one per turn sent, none once they commit or fail', async () => {
    const s = await boot()
    s.set('a', 1)
    // Still zero: the write is pending, and only batches already sent are counted.
    expect(s.inFlight()).toBe(0)
    await Promise.resolve()
    s.set('b', 2)
    await Promise.resolve()
    expect(s.inFlight()).toBe(2)
    await s.flush()
    expect(s.inFlight()).toBe(0)
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('bad', 'DataError')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    s.set('c', 3)
    await expect(s.flush()).rejects.toThrow()
    expect(s.inFlight()).toBe(0)
  })

  it('counts written keys and JSON text length', async () => {
    const s = await boot()
    s.set('a', 'xy') // "xy" with quotes: 4
    s.set('b', { n: 1 }) // {"n":1}: 7
    s.remove('c')
    await s.flush()
    // The texts add up to 4 + 7 = 11. The removal counts as a write but adds no length.
    expect(s.stats).toEqual({ writes: 3, bytesWritten: 11, failures: 0 })
  })

  it('page hide commits pending writes at once', async () => {
    const s = await boot()
    const transactions = countWriteTransactions()
    s.set('a', 1)
    expect(transactions()).toBe(0)
    window.dispatchEvent(new Event('pagehide'))
    // Checked with no await after the event: the commit has to start inside the pagehide handler,
    // as a page going away may not run later work.
    expect(transactions()).toBe(1)
    await s.flush()
  })
})

describe('failed writes', () => {
  function failPut(error: unknown) {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw error
    })
  }

  // What a browser does when the quota is exceeded: the transaction aborts later with an error.
  function abortTransactions(error: DOMException) {
    // Replaces every transaction, reads included, until the mocks are restored. Its requests do
    // nothing, and the abort arrives in a later task with `error` already set, so code that only
    // catches throws would miss it.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
      const tx = {
        error,
        oncomplete: null as null | (() => void),
        onabort: null as null | (() => void),
        objectStore: () => ({ put() {}, delete() {}, clear() {} }),
        abort() {},
      }
      setTimeout(() => tx.onabort?.(), 0)
      return tx as unknown as IDBTransaction
    })
  }

  it.each([
    ['a request that throws', () => failPut(new DOMException('bad', 'DataError'))],
    ['a transaction that aborts (quota)', () => abortTransactions(new DOMException('full', 'QuotaExceededError'))],
  ])('%s is logged, counted, reported and the value stays readable', async (_name, breakIt) => {
    let s = await boot()
    s.set('k', 'stored')
    await s.flush()
    const errors: [unknown, string[]][] = []
    s.onError((err, keys) => errors.push([err, keys]))
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    breakIt()

    s.set('k', 'newer')
    s.set('other', 1)
    await expect(s.setAsync('k', 'newest')).rejects.toBeInstanceOf(DOMException)

    expect(s.get('k')).toBe('newest')
    // The three writes were made in one turn and so form one batch: one failure and one report.
    expect(s.stats.failures).toBe(1)
    expect(errors).toHaveLength(1)
    // The second write of 'k' moved it behind 'other', so keys are reported in the order of their
    // last write.
    expect(errors[0][1]).toEqual(['other', 'k'])
    expect(consoleError).toHaveBeenCalled()

    vi.mocked(consoleError).mockRestore()
    // Has to come before the reload, whose load needs working transactions.
    vi.restoreAllMocks()
    s = await reload(s)
    // The failed batch lived only in memory, so the last committed value returns.
    expect(s.get('k')).toBe('stored')
  })

  it('flush rejects when a pending write failed; later writes work again', async () => {
    const s = await boot()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failPut(new DOMException('bad', 'DataError'))
    s.set('k', 1)
    await expect(s.flush()).rejects.toBeInstanceOf(DOMException)
    // Repairs put alone and leaves the console muted. The earlier failure must not stick: the next
    // write resolves.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    await expect(s.setAsync('k', 2)).resolves.toBeUndefined()
  })

  it('a value JSON cannot hold is refused without touching the stored one', async () => {
    const s = await boot()
    s.set('k', 1)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws a TypeError for a cycle, and for a BigInt as below. set passes it on
    // as a throw, setAsync as a rejection.
    expect(() => s.set('k', cyclic)).toThrow(TypeError)
    await expect(s.setAsync('k', 10n)).rejects.toBeInstanceOf(TypeError)
    expect(s.get('k')).toBe(1)
  })

  it('without IndexedDB: ready resolves, values live in memory, async writes reject', async () => {
    // Removed before the import, so the new module finds no database from its start.
    globalThis.indexedDB = undefined as unknown as IDBFactory
    vi.resetModules()
    const { storage: s } = await import('./storage')
    const errors: unknown[] = []
    s.onError((err) => errors.push(err))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(s.ready()).resolves.toBeUndefined()
    // The failed load is reported once, although ready() itself resolves.
    expect(errors).toHaveLength(1)
    s.set('k', { a: 1 })
    expect(s.get('k')).toEqual({ a: 1 })
    await expect(s.setAsync('j', 2)).rejects.toThrow(/IndexedDB/)
    expect(s.get('j')).toBe(2)
    // Both writes fall into one turn and fail as one batch; the failed load is not counted here.
    expect(s.stats.failures).toBe(1)
  })
})

describe('_resetForTests', () => {
  it('empties memory, the database and the counters', async () => {
    let s = await boot()
    s.set('a', 1)
    await s.flush()
    s._resetForTests()
    expect(s.keys()).toEqual([])
    expect(s.stats.writes).toBe(0)
    // The reload flushes first, which lets the emptying reach the database before it is read
    // again.
    s = await reload(s)
    expect(s.keys()).toEqual([])
  })
})

describe('another window holding the database', () => {
  function openRaw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      // With no version given, IndexedDB opens the existing version, or creates version 1 if there
      // is no database. The name is written out and has to match the storage module's, or these
      // tests would not get in its way.
      const req = version === undefined ? indexedDB.open('app-storage') : indexedDB.open('app-storage', version)
      req.onupgradeneeded = () => upgrade?.(req.result)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }

  it('an open that stays blocked gives up after the time limit: the app starts from memory and writes nothing', async () => {
    // an older window keeps a connection to a database without the store and never closes it
    const older = await openRaw(1)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only these two are faked, so the time limit can be stepped through while promises and other
    // scheduling run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      vi.resetModules()
      const { storage: s, LOAD_TIMEOUT_MS } = await import('./storage')
      const errors: unknown[] = []
      s.onError((err) => errors.push(err))
      let ready = false
      void s.ready().then(() => (ready = true))
      // Stops 10 ms short of the limit; the next step of 20 ms ends 10 ms past it.
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 10)
      expect(ready).toBe(false)
      await vi.advanceTimersByTimeAsync(20)
      expect(ready).toBe(true)
      expect(s.available()).toBe(false)
      expect(errors).toHaveLength(1)
      s.set('k', 1)
      expect(s.get('k')).toBe(1)
      await expect(s.setAsync('j', 2)).rejects.toThrow()
      // the older window goes away; this run still writes nothing over data it never read
      older.close()
      await vi.advanceTimersByTimeAsync(10)
      await expect(s.setAsync('j', 3)).rejects.toThrow()
    } finally {
      vi.useRealTimers()
    }
    const db = await openRaw()
    // The store may be missing if the blocked upgrade did not go through. Whether it exists or
    // not, no key may have been written.
    expect(db.objectStoreNames.contains('kv') ? await countKeys(db) : 0).toBe(0)
    db.close()
  })

  it('a version change asked by another window closes the connection, and the next write opens the new version', async () => {
    let s = await boot()
    s.set('a', 1)
    await s.flush()
    // Can finish only if the storage module gives up its connection when asked; otherwise this
    // open would stay blocked and the test would time out.
    const newer = await openRaw(5, (db) => db.createObjectStore('other'))
    newer.close()
    await expect(s.setAsync('b', 2)).resolves.toBeUndefined()
    s = await boot()
    // 'a' was written at the old version and 'b' through a connection opened after the upgrade;
    // both must be in the same store.
    expect([s.get('a'), s.get('b')]).toEqual([1, 2])
  })
})

function countKeys(db: IDBDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    // Opening a transaction on a missing store throws, which rejects the promise, so callers check
    // for the store first.
    const req = db.transaction('kv').objectStore('kv').count()
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

describe('the stored chats are read after the rest', () => {
  it('ready() brings every other key; readyAll() the chats, in pages, without overwriting what was written meanwhile', async () => {
    let s = await boot()
    s.set('token', 't')
    for (let i = 0; i < 40; i++) s.set('chats-app-1-PRIVATE-' + i, { i })
    s = await reload(s)
    expect(s.get('token')).toBe('t')
    // Not loaded yet reads as undefined here; it does not throw.
    expect(s.get('chats-app-1-PRIVATE-3')).toBeUndefined()
    // This set and the removal below happen before the chats are read, so the later read must
    // neither restore the old value nor bring back the removed key.
    s.set('chats-app-1-PRIVATE-3', { i: 'new' })
    s.remove('chats-app-1-PRIVATE-4')
    await s.readyAll()
    expect(s.get('chats-app-1-PRIVATE-39')).toEqual({ i: 39 })
    expect(s.get('chats-app-1-PRIVATE-3')).toEqual({ i: 'new' })
    expect(s.get('chats-app-1-PRIVATE-4')).toBeUndefined()
    // Forty were stored and one removed; the rewritten key still counts once.
    expect(s.keys().filter((k) => k.startsWith('chats-app-')).length).toBe(39)
    expect(await s.getAsync('chats-app-1-PRIVATE-7')).toEqual({ i: 7 })
  })
})

describe('chat parts held by the database alone', () => {
  const K = 'chats-app-1-PRIVATE-2-hot'

  it('a written part leaves memory once put, stays listed, refuses a plain read, and readyAll brings it back; other keys stay', async () => {
    const s = await boot()
    s.set('token', 't')
    s.set(K, { n: 1 })
    await s.flush()
    expect(s.has(K)).toBe(true)
    expect(s.keys()).toContain(K)
    // Throws instead of returning undefined, because the key exists and a caller would otherwise
    // take it for missing.
    expect(() => s.get(K)).toThrow(/database only/)
    expect(s.get('token')).toBe('t')
    await s.readyAll()
    expect(s.get(K)).toEqual({ n: 1 })
    expect(await (await reload(s)).getAsync(K)).toEqual({ n: 1 })
  })

  it('a write during the read back wins over the older text it reads', async () => {
    const s = await boot()
    s.set(K, { n: 1 })
    await s.flush()
    // Kept so that the mock can issue the real read and then write behind its back.
    const get = IDBObjectStore.prototype.get
    let rewritten = false
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['get']>) {
      const req = get.apply(this, args)
      if (!rewritten) {
        // written and put again before the read answers: the read still sees { n: 1 }
        rewritten = true
        // The read was requested first and therefore sees { n: 1 }, although a newer value is
        // already on its way to the database.
        s.set(K, { n: 2 })
        void s.flush()
      }
      return req
    })
    await s.readyAll()
    await s.flush()
    // The newer value may have left memory again once it was put, so a second read back is needed
    // before the plain get.
    await s.readyAll()
    expect(s.get(K)).toEqual({ n: 2 })
  })

  it('release: a part read is left to the database; one not put yet, or written while another window owns the storage, stays', async () => {
    let s = await boot()
    s.set(K, { n: 1 })
    s = await reload(s)
    await s.readyAll()
    s.release(K)
    expect(() => s.get(K)).toThrow(/database only/)
    await s.readyAll()
    s.set(K, { n: 2 })
    // Has no effect yet: { n: 2 } is not in the database, and dropping it would lose the only
    // copy.
    s.release(K)
    expect(s.get(K)).toEqual({ n: 2 })
    await s.flush()
    await s.readyAll()
    // From here on writes stay in memory, so the flush does not store { n: 3 } and the release
    // must keep it.
    s.stopWriting()
    s.set(K, { n: 3 })
    await s.flush()
    s.release(K)
    expect(s.get(K)).toEqual({ n: 3 })
    // Releasing a key that is not held does nothing, and neither does releasing an ordinary key
    // below.
    s.release('token')
    s.set('token', 't')
    s.release('token')
    expect(s.get('token')).toBe('t')
  })
})

describe('writes made by the worker', () => {
  const K = 'chats-app-1-PRIVATE-2-hot'
  // Copies as postMessage does between threads, so no object is shared and a value that cannot be
  // cloned throws, as it would with a real worker.
  const clone = <T>(m: T): T => structuredClone(m)

  /** The page's end of a worker running serveWrites on the same database; `delay` holds each batch back. */
  async function writer(delay = 0) {
    const { serveWrites } = await import('./storageWrites')
    const requests: WriteRequest[] = []
    const page: WritePort = {
      onmessage: null,
      postMessage: (m) => {
        // The clone runs before the push, so a message that cannot be cloned is neither recorded
        // nor delivered.
        requests.push(clone(m as WriteRequest))
        setTimeout(() => worker.onmessage?.({ data: clone(m) } as MessageEvent), delay)
      },
    }
    // The two ports refer to each other; `worker` is read only when a message is delivered, by
    // which time it is assigned.
    const worker: WritePort = { onmessage: null, postMessage: (m) => setTimeout(() => page.onmessage?.({ data: clone(m) } as MessageEvent), 0) }
    serveWrites(worker, globalThis.indexedDB)
    return { page, requests }
  }

  /** A worker that answers every batch with `reply`. */
  function answering(reply: (req: WriteRequest) => Omit<WriteReply, 'id'>): WritePort {
    // Does not touch the database. The reply carries the request's id, which ties it to its batch.
    const page: WritePort = {
      onmessage: null,
      postMessage: (m) => {
        const req = clone(m as WriteRequest)
        setTimeout(() => page.onmessage?.({ data: { id: req.id, ...reply(req) } } as MessageEvent), 0)
      },
    }
    return page
  }

  it("hands each turn's writes over as one batch, in call order, and they are read back after a reload", async () => {
    let s = await boot()
    const w = await writer()
    s._setWriterForTests(w.page)
    const transactions = countWriteTransactions()
    s.set('a', 1)
    s.set('b', 'x')
    await nextTurn()
    s.set('a', 2)
    s.remove('b')
    // handed over, and nothing is written from the page
    expect(transactions()).toBe(0)
    // Only the first turn has been handed over; the second is still pending.
    expect(s.inFlight()).toBe(1)
    await s.flush()
    expect(s.inFlight()).toBe(0)
    // Keys and texts are parallel lists, and null stands for a removal: the second batch sets 'a'
    // to 2 and removes 'b'.
    expect(w.requests.map((r) => [r.keys, r.texts])).toEqual([
      [['a', 'b'], ['1', '"x"']],
      [['a', 'b'], ['2', null]],
    ])
    s = await boot()
    expect(s.get('a')).toBe(2)
    expect(s.has('b')).toBe(false)
  })

  it('a connection that went away under the worker is opened again, and the batches still commit in their order', async () => {
    let s = await boot()
    // both batches reach the worker while its first open is still going on
    s._setWriterForTests((await writer(30)).page)
    const transaction = IDBDatabase.prototype.transaction
    let thrown = false
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      // Only the first write transaction fails, in the way a connection that is closing does. If
      // the second batch overtook the retry, 'a' would end as 1 and not 2.
      if (args[1] === 'readwrite' && !thrown) {
        thrown = true
        throw new DOMException('closing', 'InvalidStateError')
      }
      return transaction.apply(this, args)
    })
    s.set('a', 1)
    await nextTurn()
    s.set('a', 2)
    await s.flush()
    expect(thrown).toBe(true)
    vi.restoreAllMocks()
    s = await boot()
    expect(s.get('a')).toBe(2)
  })

  it('a read back waits for the batches still at the worker', async () => {
    const s = await boot()
    s._setWriterForTests((await writer(30)).page)
    s.set(K, { n: 1 })
    await nextTurn()
    // The part has left memory on being handed over, while the worker holds the batch back for 30
    // ms. A read made now would not find it in the database, so readyAll has to wait.
    expect(() => s.get(K)).toThrow(/database only/)
    await s.readyAll()
    expect(s.get(K)).toEqual({ n: 1 })
  })

  it("a batch the worker could not commit rejects with the worker's error and is reported", async () => {
    const s = await boot()
    s._setWriterForTests(answering(() => ({ error: { name: 'QuotaExceededError', message: 'full' } })))
    const errors: string[][] = []
    s.onError((_err, keys) => errors.push(keys))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    s.set('k', 1)
    // The reply carries only a plain name and message, and the rejection must show both.
    await expect(s.whenCommitted()).rejects.toMatchObject({ name: 'QuotaExceededError', message: 'full' })
    expect(errors).toEqual([['k']])
    expect(s.get('k')).toBe(1)
  })

  it('a worker that cannot reach the database: what memory holds is written from the page, and so is every later write', async () => {
    let s = await boot()
    s.set('gone', 1)
    await s.flush()
    // `fatal` marks a worker that is of no further use, unlike the plain error in the test above,
    // which concerns one batch.
    s._setWriterForTests(answering(() => ({ error: { name: 'UnknownError', message: 'no database' }, fatal: true })))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    s.set('k', 'kept')
    s.remove('gone')
    s.set(K, { n: 1 })
    // The batch first handed to the worker still rejects, even though the page then writes the
    // same contents itself.
    await expect(s.whenCommitted()).rejects.toMatchObject({ message: 'no database' })
    await s.flush()
    s.set('later', true)
    await s.flush()
    s = await boot()
    expect(s.get('k')).toBe('kept')
    expect(s.get('later')).toBe(true)
    // The removal has to be carried over too; writing only the values in memory would leave the
    // old 'gone' in the database.
    expect(s.has('gone')).toBe(false)
  })

  it('a chat part goes to the worker as its value, is stored as its JSON text, and reads back before and after', async () => {
    let s = await boot()
    const w = await writer()
    s._setWriterForTests(w.page)
    s.set(K, { n: 1, text: '周末', gone: undefined })
    expect(s.get(K)).toEqual({ n: 1, text: '周末' })
    expect(s.has(K)).toBe(true)
    await s.flush()
    expect(w.requests[0].texts).toEqual([{ json: { n: 1, text: '周末', gone: undefined } }])
    // The value crosses as an object and becomes text on the worker's side, where JSON leaves out
    // the undefined `gone`.
    expect(await storedValue(K)).toBe('{"n":1,"text":"周末"}')
    s = await boot()
    await s.readyAll()
    expect(s.get(K)).toEqual({ n: 1, text: '周末' })
  })

  it('a chat part the clone cannot take (a reactive value inside) is made into text by the page and stored', async () => {
    const s = await boot()
    const w = await writer()
    s._setWriterForTests(w.page)
    // A Vue reactive object is a Proxy, which structured clone refuses. The page then has to send
    // JSON text in place of the value.
    s.set(K, { n: 1, extra: reactive({ a: 2 }) })
    await s.flush()
    expect(w.requests[0].texts).toEqual(['{"n":1,"extra":{"a":2}}'])
    expect(await storedValue(K)).toBe('{"n":1,"extra":{"a":2}}')
  })

  it('a chat part left for the worker is made into text when the page commits it itself', async () => {
    const s = await boot()
    const w = await writer()
    s._setWriterForTests(w.page)
    s.set(K, { n: 1 })
    // Fired in the same turn as the set, so nothing has gone to the worker and the page commits
    // directly. It must store text, not the object meant for the worker.
    window.dispatchEvent(new Event('pagehide'))
    await s.flush()
    expect(w.requests).toHaveLength(0)
    expect(await storedValue(K)).toBe('{"n":1}')
  })

  it('page hide commits from the page when nothing is at the worker, and through it otherwise', async () => {
    const s = await boot()
    const w = await writer(30)
    s._setWriterForTests(w.page)
    const transactions = countWriteTransactions()
    s.set('a', 1)
    window.dispatchEvent(new Event('pagehide'))
    expect(transactions()).toBe(1)
    expect(w.requests).toHaveLength(0)
    await s.flush()
    s.set('b', 1)
    // Sends 'b' to the worker, which does not receive it for 30 ms, so it is still outstanding
    // when the page hides again.
    await nextTurn()
    s.set('c', 1)
    window.dispatchEvent(new Event('pagehide'))
    // a page write now could commit before the batch still at the worker
    expect(transactions()).toBe(1)
    expect(w.requests.map((r) => r.keys)).toEqual([['b'], ['c']])
    await s.flush()
  })
})
