/*
 * Checks which tiles a member grid shows and how the member picker filters and toggles its choice.
 * Both parts draw on one list of twelve members, longer than the grid's limit of ten.
 */
import { describe, expect, it } from 'vitest'
import { gridTiles } from './grid'
import { offered, toggleChoice } from '../group-member-selector/selector'

const list = Array.from({ length: 12 }, (_, i) => ({ userId: i + 1, showNickName: '成员' + (i + 1) }))

describe('member grid tiles', () => {
  // [showBtn, showDel, add tile, remove tile]
  const table: Array<[boolean, boolean, boolean, boolean]> = [
    [true, true, true, true],
    [true, false, true, false],
    [false, true, false, false],
    [false, false, false, false],
  ]
  it.each(table)('showBtn %s showDel %s', (showBtn, showDel, add, del) => {
    const t = gridTiles({ list, showMaxIdx: 10, showBtn, showDel })
    // The remove tile needs both flags, while the total stays 12 although ten members are shown.
    expect([t.members.length, t.add, t.del, t.total]).toEqual([10, add, del, 12])
  })
})

describe('member picker', () => {
  it('offers members still in, passing the filter, matching the lower-cased search', () => {
    const members = [...list.slice(0, 3), { userId: 4, showNickName: 'Max', quit: true }, { userId: 5, showNickName: 'max' }]
    expect(offered(members, (m) => m.userId !== 2, '').map((m) => m.userId)).toEqual([1, 3, 5])
    expect(offered(members, () => true, 'MA').map((m) => m.userId)).toEqual([5])
  })

  it('a limit of one replaces the choice; a tap on a chosen one takes it out', () => {
    expect(toggleChoice([1], 2, 1)).toEqual([2])
    // The id '2' takes out the number 2, so ids match across types.
    expect(toggleChoice([1, 2], '2', 0)).toEqual([1])
    // With the limit of two reached, a third tap leaves the choice as it was.
    expect(toggleChoice([1, 2], 3, 2)).toEqual([1, 2])
  })
})
