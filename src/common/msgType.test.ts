/*
 * Checks the msgType predicates against the literal code numbers, so a changed value in
 * MESSAGE_TYPE fails here even though both modules still agree. It covers the exact members of
 * each class, that classes do not overlap, and the codes that belong to none.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE as T } from './enums'
import { msgType } from './msgType'

const allCodes = Object.values(T) as number[]
const classes = Object.keys(msgType) as (keyof typeof msgType)[]

function classesOf(code: number) {
  return classes.filter((name) => msgType[name](code))
}

describe('msgType', () => {
  it.each([
    ['isNormal', [0, 1, 2, 3, 4, 5, 6]],
    ['isTip', [20, 21]],
    ['isAction', [40, 41]],
    ['isPack', [1000, 1001, 1002, 1004, 1005, 1006]],
    ['isSystem', [53]],
    ['isRtcPrivate', [100, 101, 102, 103, 104, 105, 106, 107, 108, 109]],
    ['isRtcGroup', [200, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211]],
  ] as const)('%s passes exactly its codes', (name, codes) => {
    // Filtering all declared codes catches an extra member as well as a lacking one. toEqual also
    // compares order, so the expected lists follow the order of the entries in MESSAGE_TYPE.
    expect(allCodes.filter((c) => msgType[name](c))).toEqual(codes)
  })

  it('puts every code in at most one class', () => {
    // Zero classes is allowed, since some codes are left unsorted on purpose.
    for (const code of allCodes) expect(classesOf(code).length).toBeLessThanOrEqual(1)
  })

  it('passes every kind a chat draws or previews in one of the five chat-content tests', () => {
    const content = ['isNormal', 'isTip', 'isAction', 'isPack', 'isSystem'] as const
    const shown = [
      T.TEXT, T.IMAGE, T.FILE, T.AUDIO, T.VIDEO, T.USER_CARD, T.GROUP_CARD,
      T.TIP_TIME, T.TIP_TEXT, T.ACT_RT_VOICE, T.ACT_RT_VIDEO, T.SYSTEM_MESSAGE,
      T.IS_PACK, T.IS_MONEY, T.IS_TRANSFER_RECEIVE, T.IS_TRANSFER_EXPIRED, T.IS_TRANSFER_RETURN,
    ]
    for (const code of shown) expect(content.some((name) => msgType[name](code))).toBe(true)
  })

  it.each([
    ['store events', [T.RECALL, T.READED, T.RECEIPT, T.LOADING, T.FRIEND_NEW, T.GROUP_DND]],
    ['account frames', [T.USER_BANNED, T.USER_UNREG]],
    ['the reserved and the placeholder codes', [T.IS_PACK_EXPIRED, T.NULL_MESSAGE]],
    ['missing or unknown types', [undefined, null, -1, 7, 1007]],
  ])('passes no test for %s', (_name, codes) => {
    // The cast lets null and undefined through to the runtime type check. 7 and 1007 lie just past
    // the highest isNormal and isPack codes, 6 and 1006.
    for (const code of codes) expect(classesOf(code as number)).toEqual([])
  })
})
