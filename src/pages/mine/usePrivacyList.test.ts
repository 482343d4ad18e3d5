/*
 * Drives usePrivacyList through injected fakes, so neither a server nor a real dialog is involved.
 * A shared setup builds the page for one list kind and hands back the records the fakes keep:
 * questions asked, ids removed, reads made and lines logged. The cases then check the wording of
 * the question, which id is sent, when the list is read again and what differs between the two
 * kinds.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CirclePrivacyEntry } from '@/common/circle'
import { usePrivacyList, type PrivacyKind } from './usePrivacyList'

/**
 * When `list` is a function it is called on each read, which lets a case supply a rejection
 * instead of entries.
 */
function setup(kind: PrivacyKind, list: unknown, opts: { confirm?: boolean; failRemove?: boolean } = {}) {
  const removed: number[] = []
  const asked: string[] = []
  const log = vi.fn()
  const read = vi.fn(async () => (typeof list === 'function' ? (list as () => unknown)() : list) as CirclePrivacyEntry[])
  const del = vi.fn(async (id: number) => {
    // The throw comes before the push, so `removed` holds only the ids whose removal went through.
    if (opts.failRemove) throw { code: 500 }
    removed.push(id)
    return true
  })
  const page = usePrivacyList(kind, {
    api: { blockList: read, ignoresList: read, deleteBlock: del, deleteIgnores: del },
    confirm: async (c) => (asked.push(c), opts.confirm ?? true),
    toast: () => {},
    loading: () => {},
    hideLoading: () => {},
    log,
  })
  return { page, removed, asked, read, log }
}

describe('privacy lists', () => {
  it.each([
    ['block', '确认将"老鲍"移出黑名单吗？'],
    ['ignore', '确认将"老鲍"移出不看他(她)的动态吗？'],
  ] as const)('%s: asks with the shown name, removes by id, reads the list again', async (kind, question) => {
    const { page, removed, asked, read } = setup(kind, [{ id: 2, showNickName: '老鲍', nickName: '鲍勃' }])
    await page.loadList()
    await page.remove(page.list.value[0])
    expect(asked).toEqual([question])
    expect(removed).toEqual([2])
    // One read comes from loadList, the second from the reload that follows a successful removal.
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('an entry without id is removed by its userId, named by nickName', async () => {
    const { page, removed, asked } = setup('block', [])
    await page.remove({ id: null, userId: 5, nickName: '大卫' })
    expect(asked).toEqual(['确认将"大卫"移出黑名单吗？'])
    expect(removed).toEqual([5])
  })

  it('cancelling sends nothing', async () => {
    const { page, removed } = setup('ignore', [], { confirm: false })
    await page.remove({ id: 3, showNickName: 'c' })
    expect(removed).toEqual([])
  })

  // Undefined is replaced by an empty array, while the rejection lands in loadList's catch; both
  // end as [].
  it.each([
    ['not a list', undefined],
    ['a failure', () => Promise.reject({ code: 500 })],
  ])('%s shows the empty list, never an error', async (_n, answer) => {
    const { page } = setup('block', answer)
    await page.loadList()
    expect(page.list.value).toEqual([])
  })

  it.each([
    ['block', 1],
    ['ignore', 0],
  ] as const)('a failed %s removal is logged %i times', async (kind, times) => {
    const { page, log } = setup(kind, [], { failRemove: true })
    await page.remove({ id: 3, showNickName: 'c' })
    expect(log).toHaveBeenCalledTimes(times)
  })

  it('the add button opens the picker of its list', () => {
    expect(setup('block', []).page.pickerUrl).toBe('/pages/friend/friend-select?type=block')
    expect(setup('ignore', []).page.pickerUrl).toBe('/pages/friend/friend-select?type=notlook')
  })
})
