// Key-value storage: an in-memory map of JSON texts, persisted to IndexedDB.
//
// Reads and sync writes work on the map only; the stored chats' parts, once written or read by
// the chat store, are held by the database alone until readyAll. Every write of one event-loop
// turn is collected into a batch (last write of a key wins, order of last writes kept) and the
// batch goes to IndexedDB as one readwrite transaction. Transactions on one store run in
// creation order, so batches commit in call order. Where workers run, a worker makes the
// transactions (see storageWrites), one at a time in the order the batches are handed over,
// and makes the JSON texts of the stored chats' parts from the values handed to it.
import { DB_NAME, STORE, closeOnVersionChange, type WritePort, type WriteReply, type WriteRequest } from './storageWrites'

export interface StorageStats {
  writes: number
  bytesWritten: number
  failures: number
}

type ErrorListener = (err: unknown, keys: string[]) => void

/** A chat part's value whose JSON text the writer makes (see `set`). */
interface Later {
  value: unknown
}

interface Batch {
  clear: boolean
  /** key → JSON text, a value for the writer to make into text, or null for a removal; emptied once its puts are made (see `sent`) */
  ops: Map<string, string | Later | null>
  /** the keys and characters of its puts, once they are made */
  sent: { keys: string[]; chars: number } | null
  done: Promise<void>
  settle: (err?: unknown) => void
  settled: boolean
  retried: boolean
  /** its transaction is open */
  committing: boolean
  /** what its puts are expected to cost, before scaling by what commits have cost so far */
  cost: number
}

const mem = new Map<string, string>()
/**
 * Stored chat parts held by the database alone: those written since they were read, and those
 * the chat store has read (see `release`). They are large, read once per sign-in, and each
 * write replaces them, so a copy in memory would only be garbage that lived long. readyAll
 * reads them back first. The number tells one drop from a later one of the same key.
 */
const inDbOnly = new Map<string, number>()
let drops = 0
/** chat parts set but not handed to the writer yet, whose text the writer makes: readable here until then */
const later = new Map<string, Later>()
const stats: StorageStats = { writes: 0, bytesWritten: 0, failures: 0 }
const errorListeners = new Set<ErrorListener>()

// A put costs far more than the JSON text it stores (about 25 µs plus 4 µs per thousand
// characters in Chromium). Writers that work in slices count it in their budget; the estimate
// is scaled by what the commits of this run really took.
const PUT_MS = 0.025
const CHAR_MS = 0.000004
/** batches of less estimated work teach nothing */
const LEARN_FROM_MS = 0.5
let putScale = 1

function putCost(text: string | Later | null | undefined): number {
  return text === undefined ? 0 : PUT_MS + (typeof text === 'string' ? text.length * CHAR_MS : 0)
}

let batch: Batch | null = null
const inflight = new Set<Promise<void>>()
/** batches whose transaction is open */
let committing = 0

let db: IDBDatabase | null = null
let opening: Promise<IDBDatabase> | null = null
/** batches that wait for the database to open, in call order */
const waiting: Batch[] = []

let readyPromise: Promise<void> | null = null
let loaded = false
/**
 * The first load could not reach the database in time: values live in memory only and no write
 * goes out, so a run that never saw the stored data cannot overwrite it.
 */
let unavailable = false
/** another window owns the storage now: writes stay in memory */
let writesStopped = false
/** keys written before the load finished: the loaded value must not overwrite them */
const touched = new Set<string>()
let clearedBeforeLoad = false

function report(err: unknown, keys: string[]): void {
  console.error('[storage] write failed', keys, err)
  for (const fn of errorListeners) {
    try {
      fn(err, keys)
    } catch (e) {
      console.error('[storage] onError listener failed', e)
    }
  }
}

/** How long the first load may wait for the database (another window can hold it blocked). */
export const LOAD_TIMEOUT_MS = 5000

/**
 * Opens the database at whatever version it has now (another window may have raised it), and
 * raises the version once when the store is missing. A connection asked to make way for a
 * version change closes; the next write opens again.
 */
function openDb(): Promise<IDBDatabase> {
  if (db) return Promise.resolve(db)
  if (opening) return opening
  const attempt = (version?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const factory: IDBFactory | undefined = globalThis.indexedDB
      if (!factory) throw new Error('IndexedDB is not available')
      const req = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
      }
      req.onblocked = () => console.warn('[storage] the database is held by another window')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    })
  const p = (async () => {
    let d = await attempt()
    if (!d.objectStoreNames.contains(STORE)) {
      const next = d.version + 1
      d.close()
      d = await attempt(next)
    }
    closeOnVersionChange(d, () => {
      if (db === d) db = null
    })
    if (unavailable) {
      // the load gave up on the database: this run keeps to memory
      d.close()
      throw new Error('IndexedDB opened too late')
    }
    db = d
    return d
  })()
  opening = p
  p.then(
    () => { if (opening === p) opening = null },
    () => { if (opening === p) opening = null },
  )
  return p
}

function newBatch(): Batch {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const done = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  // Sync writers never look at the promise; their failures are reported through onError.
  done.catch(() => {})
  const b: Batch = {
    clear: false,
    ops: new Map(),
    sent: null,
    done,
    settled: false,
    retried: false,
    committing: false,
    cost: 0,
    settle(err?: unknown) {
      if (b.settled) return
      b.settled = true
      inflight.delete(done)
      if (b.committing) committing--
      if (err === undefined) {
        const { keys, chars } = sentOf(b)
        stats.writes += keys.length
        stats.bytesWritten += chars
        resolve()
      } else {
        stats.failures++
        report(err, sentOf(b).keys)
        reject(err)
      }
    },
  }
  return b
}

function sentOf(b: Batch): { keys: string[]; chars: number } {
  if (b.sent) return b.sent
  let chars = 0
  for (const text of b.ops.values()) if (typeof text === 'string') chars += text.length
  return { keys: [...b.ops.keys()], chars }
}

function current(): Batch {
  if (!batch) {
    batch = newBatch()
    queueMicrotask(sendCurrent)
  }
  return batch
}

function sendCurrent(): void {
  const b = batch
  if (!b) return
  batch = null
  inflight.add(b.done)
  send(b)
}

function send(b: Batch): void {
  if (writesStopped) {
    b.settle()
    return
  }
  if (unavailable) {
    b.settle(new Error('IndexedDB is not available in this window'))
    return
  }
  if (db && waiting.length === 0) {
    commit(db, b)
    return
  }
  waiting.push(b)
  if (waiting.length > 1) return
  openDb().then(
    (d) => {
      for (const w of waiting.splice(0)) commit(d, w)
    },
    (err) => {
      for (const w of waiting.splice(0)) w.settle(err)
    },
  )
}

/** The worker that makes the writes; null where there is none (tests, an old web view) or it failed. */
let writer: WritePort | null | undefined
/** batches handed to the writer and not answered yet, by id */
const posted = new Map<number, Batch>()
let postIds = 0
/** the page is going away: with nothing at the writer, its last batch commits from the page */
let hiding = false

function makeWriter(): WritePort | null {
  if (typeof Worker !== 'function') return null
  try {
    const w = new Worker(new URL('./storageWorker.ts', import.meta.url), { type: 'module' })
    w.onerror = (ev) => {
      ev.preventDefault()
      writerFailed(new Error('the storage worker failed'))
    }
    w.onmessage = onReply
    return w
  } catch {
    return null
  }
}

function writerFor(): WritePort | null {
  if (writer === undefined) writer = makeWriter()
  return writer && !(hiding && posted.size === 0) ? writer : null
}

/** Hands the batch to the writer; it counts as committing until the writer answers. */
function post(w: WritePort, b: Batch): void {
  const id = ++postIds
  const started = performance.now()
  const hand = () => {
    const texts = [...b.ops.values()].map((op) => (op !== null && typeof op === 'object' ? { json: op.value } : op))
    w.postMessage({ id, clear: b.clear, keys: [...b.ops.keys()], texts } satisfies WriteRequest)
  }
  try {
    try {
      hand()
    } catch (err) {
      // a value the clone cannot take (a proxy, a function): the page makes the texts, as a put from the page would
      if (!makeTexts(b)) throw err
      hand()
    }
  } catch (err) {
    b.settle(err)
    return
  }
  b.committing = true
  committing++
  posted.set(id, b)
  b.sent = sentOf(b)
  dropWritten(b)
  learn(b, started)
}

function errorOf(e: WriteReply['error']): Error {
  const err = new Error(e?.message ?? 'IndexedDB write failed')
  err.name = e?.name ?? 'Error'
  return err
}

function onReply({ data }: MessageEvent<WriteReply>): void {
  const b = posted.get(data.id)
  if (!b) return
  if (data.fatal) {
    writerFailed(errorOf(data.error))
    return
  }
  posted.delete(data.id)
  b.settle(data.error ? errorOf(data.error) : undefined)
}

/**
 * The writer cannot go on: the page makes its writes from now on. What the unanswered batches
 * wrote goes again from the page, as memory holds it now; the chats' parts that left memory
 * are written again by the chat store, which hears that their batch failed.
 */
function writerFailed(err: unknown): void {
  const w = writer as (WritePort & { terminate?: () => void }) | null | undefined
  writer = null
  if (w) w.onmessage = null
  w?.terminate?.()
  const failed = [...posted.values()]
  posted.clear()
  const again = current()
  if (failed.some((b) => b.clear)) again.clear = true
  const keys = again.clear ? [...mem.keys()] : failed.flatMap((b) => sentOf(b).keys)
  for (const key of keys) {
    if (again.ops.has(key)) continue
    const text = mem.get(key)
    if (text !== undefined) queue(key, text)
    else if (!inDbOnly.has(key)) queue(key, null)
  }
  for (const b of failed) b.settle(err)
}

const textOf = (op: string | Later): string => (typeof op === 'string' ? op : JSON.stringify(op.value))

/** The batch's values left for the writer, made into text here; false when it has none. */
function makeTexts(b: Batch): boolean {
  let made = false
  for (const [key, op] of b.ops) {
    if (op === null || typeof op === 'string') continue
    const text = textOf(op)
    b.ops.set(key, text)
    if (later.get(key) === op) {
      later.delete(key)
      mem.set(key, text)
    }
    made = true
  }
  return made
}

/** Each put, or the copy handed to the writer, holds its text: a chat part need not stay in memory too. */
function dropWritten(b: Batch): void {
  b.ops.forEach((op, key) => {
    if (op === null) return
    if (typeof op === 'string') {
      if (mem.get(key) === op && isLate(key)) dropText(key)
    } else if (later.get(key) === op) {
      later.delete(key)
      dropText(key)
    }
  })
  b.ops.clear()
}

function learn(b: Batch, started: number): void {
  if (b.cost >= LEARN_FROM_MS) putScale = Math.min(10, Math.max(0.2, 0.7 * putScale + (0.3 * (performance.now() - started)) / b.cost))
}

function commit(d: IDBDatabase, b: Batch): void {
  const w = writerFor()
  if (w) {
    post(w, b)
    return
  }
  let tx: IDBTransaction
  try {
    tx = d.transaction(STORE, 'readwrite')
  } catch (err) {
    // The connection went away under us: open it again once.
    if (!b.retried && (err as DOMException)?.name === 'InvalidStateError') {
      b.retried = true
      if (db === d) db = null
      send(b)
    } else {
      b.settle(err)
    }
    return
  }
  b.committing = true
  committing++
  tx.oncomplete = () => b.settle()
  tx.onabort = () => b.settle(tx.error ?? new Error('IndexedDB transaction aborted'))
  try {
    const os = tx.objectStore(STORE)
    if (b.clear) os.clear()
    const started = performance.now()
    for (const [key, text] of b.ops) {
      if (text === null) os.delete(key)
      else os.put(textOf(text), key)
    }
    b.sent = sentOf(b)
    dropWritten(b)
    learn(b, started)
  } catch (err) {
    b.settle(err)
    try {
      tx.abort()
    } catch {
      // already finished
    }
  }
}

function queue(key: string, text: string | Later | null): Batch {
  if (!loaded || (!lateLoaded && isLate(key))) touched.add(key)
  const b = current()
  b.cost += putCost(text) - putCost(b.ops.get(key))
  b.ops.delete(key)
  b.ops.set(key, text)
  return b
}

function notifyLoadFailure(err: unknown): void {
  for (const fn of errorListeners) {
    try {
      fn(err, [])
    } catch (e) {
      console.error('[storage] onError listener failed', e)
    }
  }
}

/**
 * Keys read only after the app has started: the stored chats, large and read by the chat store
 * alone, so they do not hold up the first page.
 */
export const LATE_PREFIX = 'chats-app-'
const isLate = (key: string) => key.startsWith(LATE_PREFIX)

/** stored chat parts per read */
const LATE_PAGE = 16
let lateLoaded = false
let lateLoad: Promise<void> | null = null
let clearedBeforeLate = false

async function readRanges(ranges: IDBKeyRange[], count?: number): Promise<[IDBValidKey[], unknown[]]> {
  const d = await openDb()
  return new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
    const tx = d.transaction(STORE, 'readonly')
    const os = tx.objectStore(STORE)
    const reqs = ranges.map((r) => [os.getAllKeys(r, count), os.getAll(r, count)] as const)
    tx.oncomplete = () => resolve([reqs.flatMap(([k]) => k.result), reqs.flatMap(([, v]) => v.result)])
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'))
  })
}

function take(keys: IDBValidKey[], values: unknown[]): void {
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]
    const text = values[i]
    if (typeof key === 'string' && typeof text === 'string' && !touched.has(key)) mem.set(key, text)
  }
}

function dropText(key: string): void {
  mem.delete(key)
  inDbOnly.set(key, ++drops)
}

/** A write of the key waits in a batch whose puts are not made yet. */
function pending(key: string): boolean {
  return !!batch?.ops.has(key) || waiting.some((b) => b.ops.has(key))
}

let readingBack: Promise<void> | null = null

/** Brings the chat parts held by the database alone back into memory, a page of keys per read. */
function readBack(): Promise<void> {
  readingBack ??= (async () => {
    const tried = new Set<string>()
    for (;;) {
      const page: Array<[string, number]> = []
      for (const entry of inDbOnly) {
        if (page.length === LATE_PAGE) break
        if (!tried.has(entry[0])) page.push(entry)
      }
      if (!page.length) return
      let values: unknown[]
      try {
        values = await readKeys(page.map(([key]) => key))
      } catch (err) {
        // the parts stay where they are: reading them fails loudly rather than as absent
        console.error('[storage] reading chat parts back failed', err)
        notifyLoadFailure(err)
        return
      }
      page.forEach(([key, drop], i) => {
        tried.add(key)
        // written, removed or dropped again since the read began
        if (inDbOnly.get(key) !== drop) return
        inDbOnly.delete(key)
        const text = values[i]
        if (typeof text === 'string') mem.set(key, text)
      })
    }
  })().finally(() => {
    readingBack = null
  })
  return readingBack
}

async function readKeys(keys: string[]): Promise<unknown[]> {
  // the writer commits on a connection of its own: the batches handed to it go first
  await Promise.allSettled([...posted.values()].map((b) => b.done))
  const d = await openDb()
  return new Promise<unknown[]>((resolve, reject) => {
    const tx = d.transaction(STORE, 'readonly')
    const os = tx.objectStore(STORE)
    const reqs = keys.map((k) => os.get(k))
    tx.oncomplete = () => resolve(reqs.map((r) => r.result))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'))
  })
}

async function load(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('IndexedDB did not open in time')), LOAD_TIMEOUT_MS)
  })
  try {
    const early = [IDBKeyRange.upperBound(LATE_PREFIX, true), IDBKeyRange.lowerBound(LATE_PREFIX + '\uffff', true)]
    const [keys, values] = await Promise.race([readRanges(early), timeout])
    if (!clearedBeforeLoad) take(keys, values)
  } catch (err) {
    console.error('[storage] load failed, keeping values in memory only', err)
    unavailable = true
    if (db) {
      db.close()
      db = null
    }
    for (const w of waiting.splice(0)) w.settle(err)
    notifyLoadFailure(err)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
    loaded = true
    clearedBeforeLoad = false
  }
}

async function loadLate(): Promise<void> {
  try {
    // a page of keys per read, so that no single task carries the whole history
    let from: string | null = null
    while (!unavailable) {
      const range: IDBKeyRange = from === null ? IDBKeyRange.bound(LATE_PREFIX, LATE_PREFIX + '\uffff') : IDBKeyRange.bound(from, LATE_PREFIX + '\uffff', true)
      const [keys, values] = await readRanges([range], LATE_PAGE)
      if (!clearedBeforeLate) take(keys, values)
      if (keys.length < LATE_PAGE) break
      from = String(keys[keys.length - 1])
    }
  } catch (err) {
    console.error('[storage] load of the chats failed', err)
    notifyLoadFailure(err)
  } finally {
    lateLoaded = true
    touched.clear()
    clearedBeforeLate = false
  }
}

function get<T = unknown>(key: string): T | undefined {
  const l = later.get(key)
  if (l) return JSON.parse(textOf(l)) as T
  // only readyAll brings such a key back: a quiet undefined would read as a chat never stored
  if (inDbOnly.has(key)) throw new Error(`[storage] ${key} is in the database only: read it after readyAll()`)
  const text = mem.get(key)
  return text === undefined ? undefined : (JSON.parse(text) as T)
}

function remove(key: string): void {
  mem.delete(key)
  later.delete(key)
  inDbOnly.delete(key)
  queue(key, null)
}

function set(key: string, value: unknown): void {
  if (value !== null && typeof value === 'object' && isLate(key) && !unavailable && !writesStopped && writerFor()) {
    // a chat part goes to the writer as it is and the writer makes its text: the clone is made
    // outside the page's heap, where the text would be garbage of every save
    const op: Later = { value }
    mem.delete(key)
    inDbOnly.delete(key)
    later.set(key, op)
    queue(key, op)
    return
  }
  const text = value === undefined ? undefined : JSON.stringify(value)
  if (text === undefined) {
    remove(key)
    return
  }
  mem.set(key, text)
  later.delete(key)
  inDbOnly.delete(key)
  queue(key, text)
}

function clear(): void {
  mem.clear()
  later.clear()
  inDbOnly.clear()
  if (!loaded) clearedBeforeLoad = true
  if (!lateLoaded) clearedBeforeLate = true
  const b = current()
  b.ops.clear()
  b.cost = 0
  b.clear = true
}

async function flush(): Promise<void> {
  const own = batch ? [batch.done] : []
  sendCurrent()
  const results = await Promise.allSettled([...own, ...inflight])
  for (const r of results) if (r.status === 'rejected') throw r.reason
}

export const storage = {
  /** Resolves once every key but the stored chats is in memory. */
  ready(): Promise<void> {
    if (!readyPromise) readyPromise = load()
    return readyPromise
  },
  /**
   * Resolves once the stored chats are in memory too, the parts held by the database alone
   * read back (at once when loading never started and nothing was dropped).
   */
  readyAll(): Promise<void> {
    if (readyPromise) lateLoad ??= readyPromise.then(loadLate)
    return (lateLoad ?? Promise.resolve()).then(() => (inDbOnly.size ? readBack() : undefined))
  },
  /**
   * The caller has read this stored chat part and keeps what it needs: from now on the database
   * alone holds it, until readyAll reads it back. Kept in memory while memory is the only copy
   * (a write not yet put, a database that could not be reached or belongs to another window).
   */
  release(key: string): void {
    if (!isLate(key) || !mem.has(key) || pending(key) || unavailable || writesStopped) return
    dropText(key)
  },
  /** From now on writes change memory only (another window owns the storage). */
  stopWriting(): void {
    writesStopped = true
  },
  /** False when the database could not be opened at start: nothing of this run is kept. */
  available(): boolean {
    return !unavailable
  },
  get,
  set,
  remove,
  has(key: string): boolean {
    return mem.has(key) || later.has(key) || inDbOnly.has(key)
  },
  keys(): string[] {
    return [...mem.keys(), ...later.keys(), ...inDbOnly.keys()]
  },
  clear,
  async getAsync<T = unknown>(key: string): Promise<T | undefined> {
    await (isLate(key) ? storage.ready().then(() => storage.readyAll()) : storage.ready())
    return get<T>(key)
  },
  setAsync(key: string, value: unknown): Promise<void> {
    try {
      set(key, value)
    } catch (err) {
      return Promise.reject(err)
    }
    return current().done
  },
  removeAsync(key: string): Promise<void> {
    remove(key)
    return current().done
  },
  flush,
  /** Transactions open in the database: more than one, and it is behind the writes. */
  inFlight(): number {
    return committing
  },
  /** About how long the puts of the writes made so far in this turn will take (ms), when they commit at the turn's end. */
  pendingWriteMs(): number {
    return batch ? batch.cost * putScale : 0
  },
  /**
   * Settles when the writes made so far in this turn have committed; rejects with the error
   * when their transaction failed (the values stay readable in memory either way).
   */
  whenCommitted(): Promise<void> {
    return batch ? batch.done : Promise.resolve()
  },
  onError(fn: ErrorListener): () => void {
    errorListeners.add(fn)
    return () => {
      errorListeners.delete(fn)
    }
  },
  stats,
  /** Hands the writes to this port as to the worker; null: the page makes them. */
  _setWriterForTests(port: WritePort | null): void {
    writer = port
    if (port) port.onmessage = onReply
  },
  /** Empties memory and the database and zeroes the counters. */
  _resetForTests(): void {
    clear()
    stats.writes = 0
    stats.bytesWritten = 0
    stats.failures = 0
  },
}

// Commit what is pending when the page goes away.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const onHide = () => {
    hiding = true
    try {
      flush().catch(() => {})
    } finally {
      hiding = false
    }
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHide()
  })
  window.addEventListener('pagehide', onHide)
}
