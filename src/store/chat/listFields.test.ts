import { describe, expect, it, vi } from 'vitest'
import { computed, reactive, toRaw } from 'vue'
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
  void view.value
  return { chats, view, runs: () => runs }
}

describe('trackedChats', () => {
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
    chats[0].messages.push({ id: 1 })
    void view.value
    expect(runs()).toBe(1)
    chats.push({ ...blankChat(), type: 'PRIVATE', targetId: 3 })
    expect(view.value).toBe(3)
    chats.splice(0, 1)
    expect(view.value).toBe(2)
    chats[0] = { ...blankChat(), type: 'PRIVATE', targetId: 4 }
    void view.value
    expect(runs()).toBe(4)
  })
})

describe('a burst of new chats', () => {
  it('is taken in over walks that follow each other unasked, and reads what changed meanwhile', async () => {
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
