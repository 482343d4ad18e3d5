/*
 * Exercises the in-memory documents folder through its public functions: make a directory, write
 * files, zip it, read the archive back, remove the directory. A second group checks that bad paths
 * and conflicting operations reject. The entries live in module state, so they are reset before
 * each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { unzipSync } from 'fflate'
import { _resetDocumentsForTests, DOCUMENTS_ROOT, fileUrl, openDocuments, readDocument, zipDirectory } from './documents'

beforeEach(() => _resetDocumentsForTests())

describe('documents folder', () => {
  it('packs a directory into an archive beside it, members at the root of the zip', async () => {
    const docs = await openDocuments()
    const dir = await docs.makeDirectory('error-report-1')
    expect(await docs.makeDirectory('error-report-1')).toBe(dir)
    await docs.writeText(dir + '/chats.json', '[]')
    await docs.writeText(dir + '/logs.txt', '暂无日志')
    const zip = DOCUMENTS_ROOT + '/error-report-1.zip'
    await zipDirectory(fileUrl(dir), fileUrl(zip))
    const members = unzipSync(new Uint8Array(await (await readDocument(zip)).arrayBuffer()))
    // Bytes are decoded to text and compared as an object, so the order of the members does not
    // matter.
    expect(Object.fromEntries(Object.entries(members).map(([k, v]) => [k, new TextDecoder().decode(v)]))).toEqual({
      'chats.json': '[]',
      'logs.txt': '暂无日志',
    })
    await docs.remove(dir)
    // Removal matches the directory itself or keys starting with its path plus "/", so
    // "/documents/error-report-1.zip" survives.
    expect([docs.exists(dir), docs.exists(dir + '/logs.txt'), docs.exists(zip)]).toEqual([false, false, true])
  })

  // The climbing path does start with "/documents/"; it is the ".." segment that gets it refused.
  it.each([
    ['a path outside the folder', (d: Awaited<ReturnType<typeof openDocuments>>) => d.writeText('/etc/x', 'a')],
    ['a climb out of it', (d: Awaited<ReturnType<typeof openDocuments>>) => d.writeText(DOCUMENTS_ROOT + '/../x', 'a')],
    ['a file in a missing directory', (d: Awaited<ReturnType<typeof openDocuments>>) => d.writeText(DOCUMENTS_ROOT + '/no/x', 'a')],
    ['removing what is not there', (d: Awaited<ReturnType<typeof openDocuments>>) => d.remove(DOCUMENTS_ROOT + '/none.zip')],
    ['creating a file twice', async (d: Awaited<ReturnType<typeof openDocuments>>) => {
      // The root directory exists, so this first call succeeds and the rejection comes from the
      // second.
      await d.createFile(DOCUMENTS_ROOT + '/a.zip')
      await d.createFile(DOCUMENTS_ROOT + '/a.zip')
    }],
    ['packing a missing directory', () => zipDirectory(DOCUMENTS_ROOT + '/none', DOCUMENTS_ROOT + '/none.zip')],
  ])('%s is refused', async (_name, act) => {
    await expect(act(await openDocuments())).rejects.toThrow()
  })

  it('full paths take "file://" only when absolute', () => {
    expect(fileUrl('/documents/a.zip')).toBe('file:///documents/a.zip')
    expect(fileUrl('_doc/a.zip')).toBe('_doc/a.zip')
  })
})
