/*
 * Registers the upload routes, the download routes and a test hook that lists what is stored. An
 * upload passes through receive, which checks the user and picks the "file" part, then store,
 * which cleans the name and sniffs the type, then keep, which drops old entries beyond the limits.
 * The caller gets a URL from fileUrl, and serve later finds the file by the id in it. All of them
 * share one map per State. Decisions about a file use the sniffed type; the declared one is just
 * recorded.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { randomBytes } from 'node:crypto'
import { ApiError, RawAnswer, type Ctx, type Router } from '../router'
import type { State } from '../state'

// Uploads of files, pictures and videos: multipart in, plain ApiResponse out. The files stay in
// memory and are served back under "/api/files/:id".

export interface StoredFile {
  id: string
  name: string
  /** type the client declared */
  declaredType: string
  /** type found from the leading bytes */
  type: string
  size: number
  userId: number
  time: number
  bytes: Buffer
}

/**
 * A header field that is absent from the part becomes an empty string, so callers need no
 * undefined checks.
 */
interface FilePart {
  name: string
  fileName: string
  type: string
  bytes: Buffer
}

/**
 * Both limits hold at once: keep evicts while either the count or the byte total is exceeded.
 */
const MAX_FILES = 300
const MAX_TOTAL_BYTES = 200 * 1024 * 1024
/** Served inline; anything else is sent as a download. */
const INLINE = /^(image|audio|video)\//

// a 1x1 grey PNG stands in for video covers
const COVER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Keyed weakly by State, so a server's files can be garbage collected together with its state.
 */
const stores = new WeakMap<State, Map<string, StoredFile>>()

/**
 * Returns the live map, created on first use. Its insertion order is the age order that keep
 * relies on.
 */
export function uploadedFiles(state: State): Map<string, StoredFile> {
  let m = stores.get(state)
  if (!m) stores.set(state, (m = new Map()))
  return m
}

/** The media type told by the first bytes, or undefined when they say nothing known. */
export function sniffType(b: Buffer): string | undefined {
  // The length test must come first, since readUInt32BE throws on a buffer shorter than four
  // bytes.
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 4 && b.toString('latin1', 0, 4) === 'GIF8') return 'image/gif'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') return 'video/mp4'
  if (b.length >= 3 && b.toString('latin1', 0, 3) === 'ID3') return 'audio/mpeg'
  // MPEG audio frame sync: 11 set bits, a valid version and layer
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && ((b[1] >> 3) & 3) !== 1 && ((b[1] >> 1) & 3) !== 0) return 'audio/mpeg'
  return undefined
}

function boundaryOf(headers: IncomingHttpHeaders): string {
  const type = String(headers['content-type'] ?? '')
  // Group 1 holds a quoted boundary and group 2 a bare one: both boundary="xyz" and boundary=xyz
  // give xyz. A missing header is treated as an empty string and ends in the 415.
  const m = /^multipart\/form-data\s*;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type)
  if (!m) throw new ApiError(415, '请以 multipart/form-data 上传')
  return m[1] ?? m[2]
}

/** The parts of a multipart body. */
export function parseMultipart(body: Buffer, boundary: string): FilePart[] {
  const delimiter = Buffer.from('--' + boundary)
  const parts: FilePart[] = []
  let start = body.indexOf(delimiter)
  while (start >= 0) {
    const afterDelim = start + delimiter.length
    // Two dashes right after the delimiter mark the end of the body, as in "--xyz--".
    if (body.toString('latin1', afterDelim, afterDelim + 2) === '--') break
    const headStart = afterDelim + 2 // CRLF
    const headEnd = body.indexOf('\r\n\r\n', headStart)
    if (headEnd < 0) break
    // The search starts behind the blank line, so the header is skipped. A part with no delimiter
    // after it is incomplete and is dropped.
    const next = body.indexOf(delimiter, headEnd + 4)
    if (next < 0) break
    const head = body.toString('utf8', headStart, headEnd)
    const bytes = body.subarray(headEnd + 4, next - 2) // CRLF before the delimiter
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? ''
    // The word boundary keeps this from matching inside filename="...", where "name" follows a
    // letter.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? ''
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? ''
    const type = /content-type:\s*([^\r\n;]*)/i.exec(head)?.[1]?.trim() ?? ''
    // subarray shares memory with the request body; the copy lets a stored file outlive the body
    // without holding all of it.
    parts.push({ name, fileName, type, bytes: Buffer.from(bytes) })
    // The delimiter that closes this part also opens the next one.
    start = next
  }
  return parts
}

function keep(state: State, file: StoredFile): void {
  const files = uploadedFiles(state)
  files.set(file.id, file)
  let total = 0
  for (const f of files.values()) total += f.size
  // oldest first out
  for (const [id, f] of files) {
    // With 300 files held, a new one makes 301; the first pass removes the oldest, and the next
    // stops at 300. The new file is last in the order, so it is reached only after all others are
    // gone.
    if (files.size <= MAX_FILES && total <= MAX_TOTAL_BYTES) break
    files.delete(id)
    total -= f.size
  }
}

/**
 * Slashes, quotes and line breaks in the name become underscores, so "a/b.mp3" is kept as
 * "a_b.mp3"; an empty name becomes "file". The cleaned name is used in both the URL and the
 * download header.
 */
function store(ctx: Ctx, bytes: Buffer, name: string, declaredType: string): StoredFile {
  const file: StoredFile = {
    id: randomBytes(12).toString('hex'),
    name: name.replace(/[\\/\r\n"]/g, '_').slice(0, 200) || 'file',
    declaredType,
    type: sniffType(bytes) ?? 'application/octet-stream',
    size: bytes.length,
    userId: ctx.user().id,
    time: Date.now(),
    bytes,
  }
  keep(ctx.state, file)
  return file
}

/**
 * The name in the path is for the reader and the browser; serve looks up the id alone.
 */
function fileUrl(ctx: Ctx, file: StoredFile): string {
  return `${ctx.origin}/api/files/${file.id}/${encodeURIComponent(file.name)}`
}

/** The "file" part of an upload, stored under the signed-in user. */
function receive(ctx: Ctx): StoredFile {
  // Called for its check, not its result: a request without a valid token fails here, before the
  // body is parsed.
  ctx.user()
  const part = parseMultipart(ctx.rawBody, boundaryOf(ctx.headers)).find((p) => p.name === 'file')
  if (!part || !part.bytes.length) throw new ApiError(422, '请选择要上传的文件')
  return store(ctx, part.bytes, part.fileName, part.type)
}

function serve(state: State, id: string): RawAnswer {
  const file = uploadedFiles(state).get(id)
  if (!file) return new RawAnswer(Buffer.from('not found'), { 'Content-Type': 'text/plain; charset=utf-8' }, 404)
  const inline = INLINE.test(file.type)
  // The name is percent-encoded in the filename* form because a header value can't carry
  // characters such as Chinese ones directly.
  return new RawAnswer(file.bytes, {
    'Content-Type': file.type,
    'Content-Length': String(file.size),
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    'Cache-Control': 'private, max-age=3600',
  })
}

export function register(router: Router, state: State): void {
  const plain = { plain: true }
  router.post('/file/upload', (ctx) => fileUrl(ctx, receive(ctx)), plain)
  router.post(
    '/image/upload',
    (ctx) => {
      const file = receive(ctx)
      if (!file.type.startsWith('image/')) throw new ApiError(422, '请上传图片文件')
      const url = fileUrl(ctx, file)
      // Both URLs lead to the same stored bytes, as serve does not read the query.
      return { originUrl: url, thumbUrl: url + '?thumb=1' }
    },
    plain,
  )
  router.post(
    '/video/upload',
    (ctx) => {
      const file = receive(ctx)
      // The cover is a stored file of its own with its own id, and it counts towards the limits.
      // "v.mp4" gives "v-cover.png".
      const cover = store(ctx, COVER_PNG, file.name.replace(/\.[^.]*$/, '') + '-cover.png', 'image/png')
      return { videoUrl: fileUrl(ctx, file), coverUrl: fileUrl(ctx, cover) }
    },
    plain,
  )
  router.onReset(() => uploadedFiles(state).clear())
  router.get('/files/:id', (ctx) => serve(state, ctx.params.id))
  router.get('/files/:id/:name', (ctx) => serve(state, ctx.params.id))

  // Lists the metadata without the file bytes, which would swell the JSON.
  router.testHook('GET', 'files', () =>
    [...uploadedFiles(state).values()].map(({ bytes: _bytes, ...info }) => info),
  )
}
