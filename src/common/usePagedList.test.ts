/*
 * Plays a scripted series of outcomes through one list and checks the pages requested and the
 * flags.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageOutcome } from './usePagedList'

describe('usePagedList', () => {
  it('asks for the next page after a read, the same page again after a failure, and page 1 on reload', async () => {
    // 'fail' leaves the last page read at 1, so the third call asks for page 2 again.
    const answers: PageOutcome[] = ['more', 'fail', 'end', 'more']
    const read = vi.fn(async (_pageNo: number) => answers.shift()!)
    const list = usePagedList(read)
    list.loadNext()
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1))
    list.loadNext()
    await vi.waitFor(() => expect(list.failed.value).toBe(true))
    list.loadNext()
    await vi.waitFor(() => expect(list.finished.value).toBe(true))
    // reload sets loading synchronously, before the read settles, so the next check needs no wait.
    list.reload()
    expect(list.loading.value).toBe(true)
    await vi.waitFor(() => expect(list.loading.value).toBe(false))
    expect(read.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 1])
    expect(list.finished.value).toBe(false)
    expect(list.failed.value).toBe(false)
  })
})
