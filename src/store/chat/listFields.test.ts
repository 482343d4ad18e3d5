/*
 * Checks that computeds walking the chats through trackedChats run again for the fields a chat
 * list uses, and stay cached otherwise. Most cases count runs: a computed is lazy, so a change
 * only marks it stale and its value must be read before counting. Trackers and their change flag
 * are shared at module level, so each case builds its own chats.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, effectScope, reactive, toRaw } from 'vue'
import { NEW_PER_WALK, trackListFields, trackedChats } from './listFields'
import { blankChat, type ChatRecord } from './types'

function list() {
  const chats = reactive([
    { ...blankChat(), type: 'PRIVATE', targetId: 1, showName: 'a', lastSendTime: 1 },
    { ...blankChat(), type: 'GROUP', targetId: 2, showName: 'b', lastSendTime: 2 },
  ] as ChatRecord[])
  let runs = 0
  const view = computed(() => {
    runs++
    return trackedChats(chats).length
  })
  // This first read runs the walk and sets up its dependencies, so runs() is 1 when a case begins;
  // without it a change would have nothing to invalidate.
  void view.value
  return { chats, view, runs: () => runs }
}

describe('trackedChats', () => {
  // Each new value has to differ from what the second chat holds, since Vue triggers nothing when
  // a property is set to the same value.
  it.each<[string, (c: ChatRecord) => void]>([
    ['delete', (c) => (c.delete = true)],
    ['pinnedTime', (c) => (c.pinnedTime = 5)],
    ['lastSendTime', (c) => (c.lastSendTime = 9)],
    ['type', (c) => (c.type = 'SYSTEM')],
    ['targetId', (c) => (c.targetId = 7)],
    ['unreadCount', (c) => (c.unreadCount = 3)],
    ['isDnd', (c) => (c.isDnd = true)],
    ['showName', (c) => (c.showName = 'z')],
    ['headImage', (c) => (c.headImage = 'h.png')],
    ['lastContent', (c) => (c.lastContent = 'new')],
    ['atMe', (c) => (c.atMe = true)],
    ['atAll', (c) => (c.atAll = true)],
    ['sendNickName', (c) => (c.sendNickName = 'x')],
    ['messages', (c) => (c.messages = [])],
  ])('a change of %s runs the list again', (_, change) => {
    const { chats, view, runs } = list()
    change(chats[1])
    void view.value
    expect(runs()).toBe(2)
  })

  it('runs again when chats come or go, and not for fields the list does not read or draw', () => {
    const { chats, view, runs } = list()
    chats[0].maxMsgIndex = 12
    // The tracker reads only the messages reference, so a push into that array gives the chat no
    // new version, while replacing the array does.
    chats[0].messages.push({ id: 1 })
    void view.value
    expect(runs()).toBe(1)
    chats.push({ ...blankChat(), type: 'PRIVATE', targetId: 3 })
    expect(view.value).toBe(3)
    chats.splice(0, 1)
    expect(view.value).toBe(2)
    chats[0] = { ...blankChat(), type: 'PRIVATE', targetId: 4 }
    void view.value
    // One priming run plus one for each of the three list changes, each read before the next: 1 +
    // 3 = 4.
    expect(runs()).toBe(4)
  })
})

describe('lists that read the chats', () => {
  it('each see every change, whichever of them ran since', () => {
    const { chats, view: first } = list()
    let secondRuns = 0
    const second = computed(() => {
      secondRuns++
      return trackedChats(chats).map((c) => toRaw(c).showName)
    })
    void second.value
    chats[0].showName = 'x'
    void first.value
    chats[1].showName = 'y'
    void first.value
    // The first list's walks re-arm the shared change flag, yet this computed went stale at 'x'
    // and stays so until read, so one run picks up both names.
    expect(second.value).toEqual(['x', 'y'])
    expect(secondRuns).toBe(2)
  })

  it('keep seeing changes after the page that first walked the chats is gone', () => {
    const chats = reactive([{ ...blankChat(), type: 'PRIVATE', targetId: 1, showName: 'a' }] as ChatRecord[])
    const page = effectScope()
    page.run(() => {
      const view = computed(() => trackedChats(chats).length)
      void view.value
    })
    // Stops the computed made in the page's scope; the tracker's effect sits in a detached scope
    // and goes on. The names below are read raw, so only that tracker can refresh them.
    page.stop()
    const names = computed(() => trackedChats(chats).map((c) => `${toRaw(c).showName}:${trackListFields(c)}`))
    const before = names.value[0]
    chats[0].showName = 'b'
    expect(names.value[0]).not.toBe(before)
    expect(names.value[0]).toMatch(/^b:/)
  })
})

describe('a burst of new chats', () => {
  it('is taken in over walks that follow each other unasked, and reads what changed meanwhile', async () => {
    // With a share of 100 this gives 205 chats, taken in as 100, 100 and 5 over three walks.
    const count = NEW_PER_WALK * 2 + 5
    const chats = reactive(Array.from({ length: count }, (_, i) => ({ ...blankChat(), type: 'PRIVATE', targetId: i, lastContent: 'a' })) as ChatRecord[])
    const versions: number[][] = []
    const view = computed(() => {
      const list = trackedChats(chats)
      versions.push(list.map((c) => trackListFields(c)))
      return list.map((c) => toRaw(c).lastContent as string)
    })
    void view.value
    // the first walk tracks its share; the rest have a version of this walk only
    expect(versions[0].filter((v) => v > 0)).toHaveLength(NEW_PER_WALK)
    // a chat not tracked yet changes: the next walk, which comes by itself, reads it
    chats[count - 1].lastContent = 'b'
    await vi.waitFor(() => expect(view.value[count - 1]).toBe('b'))
    await vi.waitFor(() => expect((void view.value, versions.at(-1)!.every((v) => v > 0))).toBe(true))
    expect(versions.length).toBeLessThanOrEqual(4)
    // once all are tracked no walk comes unasked, and a change asks for one
    const walks = versions.length
    await new Promise((r) => setTimeout(r, 20))
    void view.value
    expect(versions).toHaveLength(walks)
    chats[count - 1].lastContent = 'c'
    expect(view.value[count - 1]).toBe('c')
  })
})
