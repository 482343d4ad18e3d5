// The storage layer's writes, made by a worker. Each put of a page's transaction comes back to
// the page as a task of its own; a flood of messages over a thousand chats makes thousands of
// puts a second, and their answers would keep the page's thread busy. The worker holds its own
// connection and makes the page's batches into transactions, one per batch, in the order they
// come; the page hears once per batch.

/** The storage layer's database and its one object store. */
export const DB_NAME = 'app-storage'
export const STORE = 'kv'

/**
 * One batch of the page: `texts[i]` is the JSON text for `keys[i]`, a value whose JSON text the
 * worker makes, or null for a removal.
 */
export interface WriteRequest {
  id: number
  clear: boolean
  keys: string[]
  texts: Array<string | { json: unknown } | null>
}

/**
 * The batch committed, or why it did not. `fatal`: the worker cannot reach the database at all,
 * and the page should make its writes itself from now on.
 */
export interface WriteReply {
  id: number
  error?: { name: string; message: string }
  fatal?: boolean
}

export interface WritePort {
  postMessage(message: unknown): void
  onmessage: ((ev: MessageEvent) => void) | null
}

/**
 * A connection makes way when another window asks for a new version: it closes, and `gone`
 * runs then or whenever the browser closes it.
 */
export function closeOnVersionChange(d: IDBDatabase, gone: () => void): void {
  d.onversionchange = () => {
    d.close()
    gone()
  }
  d.onclose = gone
}

function describe(err: unknown): { name: string; message: string } {
  const e = err as { name?: unknown; message?: unknown } | null
  return { name: typeof e?.name === 'string' ? e.name : 'Error', message: typeof e?.message === 'string' ? e.message : String(err) }
}

/** The worker's side: batches into transactions on the page's database, answered in order. */
export function serveWrites(port: WritePort, factory: IDBFactory): void {
  let db: Promise<IDBDatabase> | null = null

  function open(): Promise<IDBDatabase> {
    if (db) return db
    const opening: Promise<IDBDatabase> = new Promise((resolve, reject) => {
      // the page opened the database first and made the store: its version is taken as it is
      const req = factory.open(DB_NAME)
      req.onsuccess = () => {
        // a later connection is not forgotten for the close of this one
        closeOnVersionChange(req.result, () => {
          if (db === opening) db = null
        })
        resolve(req.result)
      }
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    })
    db = opening
    opening.catch(() => {
      if (db === opening) db = null
    })
    return opening
  }

  function write(d: IDBDatabase, req: WriteRequest): void {
    const tx = d.transaction(STORE, 'readwrite')
    tx.oncomplete = () => port.postMessage({ id: req.id } satisfies WriteReply)
    tx.onabort = () => port.postMessage({ id: req.id, error: describe(tx.error ?? new Error('IndexedDB transaction aborted')) } satisfies WriteReply)
    try {
      const os = tx.objectStore(STORE)
      if (req.clear) os.clear()
      for (let i = 0; i < req.keys.length; i++) {
        const text = req.texts[i]
        if (text === null) os.delete(req.keys[i])
        else os.put(typeof text === 'string' ? text : JSON.stringify(text.json), req.keys[i])
      }
    } catch {
      // a put that throws ends the batch; the abort event tells the page
      try {
        tx.abort()
      } catch {
        // already finished
      }
    }
  }

  /** Makes the batch's transaction; settles once it is made or the page is told why not. */
  async function take(req: WriteRequest): Promise<void> {
    let opened = open()
    for (let attempt = 0; ; attempt++) {
      let d: IDBDatabase
      try {
        d = await opened
      } catch (err) {
        port.postMessage({ id: req.id, error: describe(err), fatal: true } satisfies WriteReply)
        return
      }
      try {
        write(d, req)
        return
      } catch (err) {
        // the connection went away under us: open it again once
        if (attempt > 0 || (err as DOMException)?.name !== 'InvalidStateError') {
          port.postMessage({ id: req.id, error: describe(err) } satisfies WriteReply)
          return
        }
        if (db === opened) db = null
        opened = open()
      }
    }
  }

  // one batch at a time: each transaction is made once the one before it is, in the order
  // the batches came
  let last: Promise<void> = Promise.resolve()
  port.onmessage = ({ data }: MessageEvent<WriteRequest>) => {
    last = last.then(() => take(data))
  }
}
