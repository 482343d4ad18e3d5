// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type DevServer, type Envelope } from '../server'
import { parseMultipart, sniffType } from './file'

let server: DevServer
let base: string
let token: string

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the base address is known only after the
  // server has started and is read from its origins.
  server = await startServer({ ports: [0] })
  base = server.origins[0]
})
afterAll(() => server.close())
// The reset runs before each test, so the stored-file list in the first test can expect exactly
// one entry. The token is taken after the reset and belongs to user 1.
beforeEach(async () => {
  server.hooks.reset()
  token = server.hooks.token(1).accessToken
})

/**
 * The second byte, 0xfb, completes the 11 sync bits; its version bits are 3 and its layer bits 1,
 * so sniffType accepts it as MPEG audio.
 */
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0])
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * No Content-Type is passed to fetch, because fetch writes that header itself from the FormData,
 * with the boundary it chose. A hand-written header would lack that boundary, and boundaryOf would
 * answer 415.
 */
async function upload(path: string, bytes: Buffer, opts: { name?: string; field?: string; type?: string; auth?: boolean } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([bytes], { type: opts.type ?? 'application/octet-stream' }), opts.name ?? 'a.bin')
  const res = await fetch(base + path, { method: 'POST', body: form, headers: opts.auth === false ? {} : { accessToken: token } })
  // uploads answer plain JSON even with the cipher on
  return { status: res.status, env: JSON.parse(await res.text()) as Envelope }
}

describe('uploads', () => {
  it('a voice clip is kept, recognised as MPEG audio and served back by its url', async () => {
    // The clip is 408 bytes, 8 of frame header and 400 of filler; the size and the byte comparison
    // below depend on it coming back uncut.
    const clip = Buffer.concat([MP3_FRAME, Buffer.alloc(400, 7)])
    const { env } = await upload('/api/file/upload?isPermanent=false', clip, { name: 'voice.mp3', type: 'audio/mpeg' })
    expect(env.code).toBe(200)
    expect(env.data).toMatch(new RegExp(`^${base}/api/files/[0-9a-f]+/voice\\.mp3$`))

    const got = await fetch(env.data as string)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('audio/mpeg')
    expect(Buffer.from(await got.arrayBuffer()).equals(clip)).toBe(true)

    const files = (await (await fetch(base + '/__test/files')).json()) as Envelope
    expect(files.data).toEqual([expect.objectContaining({ name: 'voice.mp3', type: 'audio/mpeg', size: clip.length, userId: 1 })])
  })

  it('a picture answers ImageContent and a video VideoContent', async () => {
    const image = await upload('/api/image/upload?isPermanent=true', PNG, { name: 'p.png', type: 'image/png' })
    expect(image.env).toMatchObject({ code: 200, data: { originUrl: expect.stringMatching(/^http/), thumbUrl: expect.stringMatching(/^http/) } })
    const thumb = await fetch((image.env.data as { thumbUrl: string }).thumbUrl)
    expect(thumb.headers.get('content-type')).toBe('image/png')

    // sniffType looks for "ftyp" at offset 4, so four size bytes must come first. The total of 76
    // bytes clears its minimum of 12.
    const mp4 = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmp42'), Buffer.alloc(64)])
    const video = await upload('/api/video/upload', mp4, { name: 'v.mp4', type: 'video/mp4' })
    const { videoUrl, coverUrl } = video.env.data as { videoUrl: string; coverUrl: string }
    expect((await fetch(videoUrl)).headers.get('content-type')).toBe('video/mp4')
    expect((await fetch(coverUrl)).headers.get('content-type')).toBe('image/png')
  })

  // The codes are read from the envelope, not the HTTP status. A wrong field name and an empty
  // file both end in the same check in receive, while the HTML bytes get past it and fail on their
  // sniffed type, although the client declared image/png.
  it.each([
    { name: 'no token', path: '/api/file/upload', bytes: MP3_FRAME, opts: { auth: false }, code: 401 },
    { name: 'no file field', path: '/api/file/upload', bytes: MP3_FRAME, opts: { field: 'other' }, code: 422 },
    { name: 'an empty file', path: '/api/file/upload', bytes: Buffer.alloc(0), opts: {}, code: 422 },
    { name: 'a non-picture as picture', path: '/api/image/upload', bytes: Buffer.from('<html>'), opts: { type: 'image/png' }, code: 422 },
  ])('refuses $name with code $code', async ({ path, bytes, opts, code }) => {
    const { env } = await upload(path, bytes, opts)
    expect(env.code).toBe(code)
  })

  // The declared text/html plays no part in the answer: the bytes match no signature, so the type
  // falls back to application/octet-stream, which is outside the inline types.
  it('serves unknown content as a download, never as a page', async () => {
    const { env } = await upload('/api/file/upload', Buffer.from('<script>alert(1)</script>'), { name: 'x.html', type: 'text/html' })
    const got = await fetch(env.data as string)
    expect(got.headers.get('content-type')).toBe('application/octet-stream')
    expect(got.headers.get('content-disposition')).toMatch(/^attachment/)
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect((await fetch(base + '/api/files/nope')).status).toBe(404)
  })
})

describe('file helpers', () => {
  // The reserved-version row has all sync bits set, but (0xeb >> 3) & 3 is 1, the value sniffType
  // rejects. For 0xf3 the same step gives 2, which passes.
  it.each([
    ['ID3 tag', Buffer.from('ID3\x04\x00'), 'audio/mpeg'],
    ['MPEG-1 layer 3 frame', MP3_FRAME, 'audio/mpeg'],
    ['MPEG-2 layer 3 frame', Buffer.from([0xff, 0xf3, 0x64]), 'audio/mpeg'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['sync with a reserved version', Buffer.from([0xff, 0xeb]), undefined],
    ['text', Buffer.from('hello'), undefined],
  ])('%s → %s', (_name, bytes, type) => {
    expect(sniffType(bytes)).toBe(type)
  })

  it('splits a multipart body with binary content', () => {
    // The content begins with CRLF and two dashes, so it resembles the start of a delimiter. The
    // parser must split on the full "--xyz" and strip just the one CRLF in front of it.
    const bin = Buffer.from([0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0x00])
    const body = Buffer.concat([
      Buffer.from('--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n'),
      Buffer.from('--xyz\r\nContent-Disposition: form-data; name="file"; filename="语音.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n'),
      bin,
      Buffer.from('\r\n--xyz--\r\n'),
    ])
    const parts = parseMultipart(body, 'xyz')
    expect(parts.map((p) => [p.name, p.fileName, p.type])).toEqual([['a', '', ''], ['file', '语音.mp3', 'audio/mpeg']])
    expect(parts[1].bytes.equals(bin)).toBe(true)
  })
})
