/*
 * Records clips through a fixture page and checks each result against what the dev server
 * received. openRecorder loads the fixture and gives it user 1's token, recordClips sets the clip
 * lengths and presses the record button, and the tests parse the content of the results.
 * uploadedFiles and fetchClip supply the other side: the files the server holds and the bytes it
 * serves for a returned url.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { maskToken } from '../../dev-server/hooks'
import { e2e, openPage, server, useBrowserArgs } from './harness'

// chromium's fake microphone plays a steady tone and needs no prompt
useBrowserArgs('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream')

/**
 * settled is a count rather than a flag, so a clip that settles twice reads 2 and fails the
 * comparison with 1.
 */
interface ClipResult {
  clip: number
  settled: number
  content?: string
  error?: string
}

interface StoredFile {
  id: string
  name: string
  type: string
  size: number
  userId: number
}

async function openRecorder(): Promise<{ page: Page; accessToken: string }> {
  const page = await openPage('/tests/e2e/fixtures/recorder.html')
  // The optional chaining covers the time before the fixture's script has set its global.
  await page.waitForFunction(() => window.recorderFixture?.ready === true)
  const token = await server.token(1)
  await page.evaluate((t) => window.recorderFixture.setToken(t), token)
  return { page, accessToken: token.accessToken }
}

async function recordClips(page: Page, clips: number[]): Promise<ClipResult[]> {
  // The lengths, in milliseconds, have to be in place before the click starts the recording.
  await page.evaluate((c) => (window.recorderFixture.clips = c), clips)
  await page.click('#record')
  await page.waitForFunction(
    (n) => window.recorderFixture.results.filter((r) => r.settled > 0).length >= n,
    clips.length,
    { timeout: 30_000 },
  )
  // a late second settlement would show up here
  await page.waitForTimeout(300)
  return page.evaluate(() => window.recorderFixture.results)
}

async function uploadedFiles(): Promise<StoredFile[]> {
  const [base] = await server.origins()
  const res = await fetch(base + '/__test/files')
  return ((await res.json()) as { data: StoredFile[] }).data
}

async function fetchClip(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const res = await fetch(url)
  assert.equal(res.status, 200)
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

/**
 * Accepts either an ID3 tag or a bare frame, which begins with eleven set bits: 0xff, then a byte
 * whose top three bits are set, as in 0xfb & 0xe0 === 0xe0.
 */
function isMpegAudio(b: Buffer): boolean {
  return b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)
}

e2e('a 2-second recording uploads mp3 and yields duration 2 with the returned url', async () => {
  const { page, accessToken } = await openRecorder()
  const [result] = await recordClips(page, [2000])
  assert.equal(result.error, undefined)
  assert.equal(result.settled, 1)
  const content = JSON.parse(result.content!) as { duration: number; url: string }
  assert.equal(content.duration, 2)
  assert.match(content.url, /^http:\/\/127\.0\.0\.1:\d+\/api\/files\//)

  const files = await uploadedFiles()
  assert.equal(files.length, 1)
  assert.equal(files[0].type, 'audio/mpeg')
  assert.equal(files[0].userId, 1)
  // about 2 s at 64 kbps
  assert.ok(files[0].size > 8_000 && files[0].size < 40_000, `clip of ${files[0].size} bytes`)

  const clip = await fetchClip(content.url)
  assert.equal(clip.type, 'audio/mpeg')
  assert.ok(isMpegAudio(clip.bytes), 'served clip starts with an mp3 frame')
  assert.equal(clip.bytes.length, files[0].size)

  const [upload] = await server.requests('/api/file/upload')
  assert.ok(upload, 'the upload went to the base url')
  // The recorded header holds the token in masked form, so the expected one goes through the same
  // mask.
  assert.equal(upload.headers['accesstoken'], maskToken(accessToken))
})

e2e('two clips in a row each resolve once with their own url', async () => {
  const { page } = await openRecorder()
  const results = await recordClips(page, [1000, 1000])
  assert.deepEqual(results.map((r) => [r.clip, r.settled, r.error]), [[1, 1, undefined], [2, 1, undefined]])
  const [a, b] = results.map((r) => JSON.parse(r.content!) as { duration: number; url: string })
  assert.notEqual(a.url, b.url)
  assert.deepEqual([a.duration, b.duration], [1, 1])
  const files = await uploadedFiles()
  assert.equal(files.length, 2)
  for (const f of files) assert.equal(f.type, 'audio/mpeg')
  // Cuts the file id out of each url: a path /api/files/abc/x leaves abc/x after the first split
  // and abc after the second, which is then decoded to compare with the listed ids.
  const urls = [a.url, b.url].map((u) => decodeURIComponent(u.split('/api/files/')[1].split('/')[0]))
  // Both sides are sorted, so the order in which the server lists its files doesn't matter.
  assert.deepEqual(urls.sort(), files.map((f) => f.id).sort())
})
