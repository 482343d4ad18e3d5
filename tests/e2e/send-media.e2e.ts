/*
 * Sends pictures, videos and files from an open chat box and follows each message row from loading
 * to ok or fail. waitRows supplies the rows the app holds, content parses the JSON in them and
 * storedContents reads what the server keeps, so a message can be compared on both sides. Delays
 * and failures are planted on the server before the file is picked, because picking starts the
 * upload. The row types met here are 1 for a picture, 2 for a file and 4 for a video.
 */
import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { MP4, PNG, active, hook, openChatBox, pickFile, rows, sentRequests, signIn, toastText, waitRows, type Row } from './sending'

// Pictures, videos and files: placeholder, upload, the server's answer as content, resends.

const last = (list: Row[]) => list[list.length - 1]
/**
 * A row without content reads as an empty object, so its fields come out undefined and a
 * comparison fails instead of the parsing.
 */
const content = (r: Row) => JSON.parse(r.content ?? '{}') as Record<string, unknown>

/**
 * The server answers with lists grouped by chat key, such as PRIVATE-2; a chat without a list
 * gives an empty array.
 */
async function storedContents(userId: number, key: string): Promise<string[]> {
  const all = await hook<Record<string, Array<{ content: string }>>>('GET', 'message/list?userId=' + userId)
  return (all[key] ?? []).map((m) => m.content)
}

e2e('picture, video and file: a placeholder at once, then the upload answer as content of an ok row', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 2, '老鲍')
  const [base] = await server.origins()

  // Holds the answer back for 1.2 seconds; without this the loading row and its blob: url could be
  // gone before waitRows looks.
  await server.delay({ path: '/image/upload', ms: 1200 })
  await pickFile(page, 'image', { name: 'a.png', mimeType: 'image/png', buffer: PNG })
  const placeholder = last(await waitRows(page, 'PRIVATE', 2, (l) => last(l)?.type === 1, 'the picture placeholder'))
  assert.equal(placeholder.loadStatus, 'loading')
  assert.match(String(content(placeholder).originUrl), /^blob:/)
  // the bytes are sent before the slow answer: the placeholder shows how far the upload came
  const progress = active(page).locator('.cmi__picture [data-testid="upload-progress"]').last()
  await progress.filter({ hasText: '100%' }).waitFor()
  const picture = last(await waitRows(page, 'PRIVATE', 2, (l) => last(l)?.loadStatus === 'ok', 'the picture sent'))
  await progress.waitFor({ state: 'detached' })
  assert.ok(String(content(picture).originUrl).startsWith(base + '/api/files/'))
  // Compares the raw JSON strings, so the row has to hold exactly what the server stored, key
  // order included.
  assert.equal((await storedContents(1, 'PRIVATE-2')).at(-1), picture.content)
  await active(page).locator('.cmi__picture-img').last().waitFor()

  await pickFile(page, 'video', { name: 'v.mp4', mimeType: 'video/mp4', buffer: MP4 })
  const video = last(await waitRows(page, 'PRIVATE', 2, (l) => last(l)?.type === 4 && last(l)?.loadStatus === 'ok', 'the video sent'))
  assert.ok(String(content(video).coverUrl).startsWith(base))
  assert.equal((await storedContents(1, 'PRIVATE-2')).at(-1), video.content)

  await pickFile(page, 'file', { name: '报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 hello') })
  const file = last(await waitRows(page, 'PRIVATE', 2, (l) => last(l)?.type === 2 && last(l)?.loadStatus === 'ok', 'the file sent'))
  assert.deepEqual(Object.keys(content(file)).sort(), ['name', 'size', 'url'])
  assert.equal(content(file).name, '报告.pdf')
  // The buffer is %PDF-1.4, a space and hello: 8 + 1 + 5 = 14 bytes.
  assert.equal(content(file).size, 14)
  assert.equal((await storedContents(1, 'PRIVATE-2')).at(-1), file.content)
  await active(page).locator('[data-testid="message-file"], .cmi').filter({ hasText: '报告.pdf' }).first().waitFor()
})

e2e('resend by kind: a failed upload uploads the kept file again; a failed send posts the uploaded content again', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 3, '卡罗尔')

  // the picture's upload answers 500
  await server.fail({ path: '/image/upload', http: 500, times: 1 })
  await pickFile(page, 'image', { name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await waitRows(page, 'PRIVATE', 3, (l) => last(l)?.type === 1 && last(l)?.loadStatus === 'fail', 'the failed upload')
  // Kept for comparison after the resend: a failed upload is retried under a new tmpId and its
  // failed row goes away, leaving one picture row.
  const failedTmp = last(await rows(page, 'PRIVATE', 3)).tmpId
  await active(page).locator('[data-testid="send-fail"]').last().click()
  const again = await waitRows(page, 'PRIVATE', 3, (l) => last(l)?.type === 1 && last(l)?.loadStatus === 'ok', 'the picture uploaded again')
  assert.notEqual(last(again).tmpId, failedTmp)
  assert.equal(again.filter((r) => r.type === 1).length, 1)
  // One request for the upload that failed and one for the resend.
  assert.equal((await sentRequests('/image/upload')).length, 2)

  // the file uploads, its send fails
  await server.fail({ path: '/message/private/send', code: 500, message: '发送失败了', times: 1 })
  await pickFile(page, 'file', { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
  await waitRows(page, 'PRIVATE', 3, (l) => last(l)?.type === 2 && last(l)?.loadStatus === 'fail', 'the failed send')
  // Counted after the send has failed, so an upload made by the resend would show as a higher
  // number.
  const uploadsBefore = (await sentRequests('/file/upload')).length
  const sendTmp = last(await rows(page, 'PRIVATE', 3)).tmpId
  await active(page).locator('[data-testid="send-fail"]').last().click()
  const sent = await waitRows(page, 'PRIVATE', 3, (l) => last(l)?.type === 2 && last(l)?.loadStatus === 'ok', 'the file sent again')
  // Here the upload had succeeded, so the resend posts the same content again under the old tmpId.
  assert.equal(last(sent).tmpId, sendTmp)
  assert.equal((await sentRequests('/file/upload')).length, uploadsBefore)
  assert.equal((await storedContents(1, 'PRIVATE-3')).filter((c) => c.includes('a.txt')).length, 1)
})

e2e('a file over 20 MB is refused with "文件大小请勿超过20M" and adds no row', async () => {
  const page = await openPage('/')
  await signIn(page, 1)
  await openChatBox(page, 'PRIVATE', 2, '老鲍')
  const before = (await rows(page, 'PRIVATE', 2)).length
  // One byte above the limit: 20 * 1024 * 1024 + 1 = 20,971,521.
  await pickFile(page, 'file', { name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.alloc(20 * 1024 * 1024 + 1) })
  assert.equal(await toastText(page), '文件大小请勿超过20M')
  assert.equal((await rows(page, 'PRIVATE', 2)).length, before)
  // The refusal has to come from the page itself, before anything is uploaded.
  assert.equal((await sentRequests('/file/upload')).length, 0)
})
