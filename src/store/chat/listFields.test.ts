import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { trackedChats } from './listFields'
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
