/*
 * Exercises the chat picker inside the profile dialogs, from opening to the list handed back. Two
 * chats are put in the store, pickChats is called on the mounted component, and its promise
 * settles once the user confirms or cancels in the sheet. The tests click through the document and
 * then read that result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { storage } from '@/platform/storage'
import { useChatStore } from '@/store/chatStore'
import type { ChosenChat } from '@/common/chatActions'
import ProfileDialogs from './profile-dialogs.vue'

let pinia: Pinia
let w: VueWrapper | undefined

beforeEach(() => {
  storage._resetForTests()
  pinia = createPinia()
  // useChatStore is called outside a component here, so a pinia must be active first. The same
  // instance is given to mount, which is how the component sees these chats.
  setActivePinia(pinia)
  const chats = useChatStore()
  chats.openChat({ type: 'PRIVATE', targetId: 7, showName: '小七', headImage: '' })
  // Opened last, so the group is the newest chat and is expected in the first row.
  chats.openChat({ type: 'GROUP', targetId: 3, showName: '产品群', headImage: '/g.png' })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

/**
 * Awaiting pickChats here would hang, since nobody has chosen yet. The promise is left running and
 * result is a function, so a test reads chosen after its click; until then it is undefined.
 */
async function opened() {
  w = mount(ProfileDialogs, { props: { isCleanMessage: true }, global: { plugins: [pinia] }, attachTo: document.body })
  const vm = w.vm as unknown as { pickChats(): Promise<ChosenChat[]> }
  let chosen: ChosenChat[] | undefined
  void vm.pickChats().then((c) => (chosen = c))
  await nextTick()
  await nextTick()
  const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="pick-row"]')]
  return { rows, result: () => chosen }
}

describe('profile dialogs: the chat picker', () => {
  it('starts hidden and lists the chats, newest first', async () => {
    w = mount(ProfileDialogs, { props: { isCleanMessage: true }, global: { plugins: [pinia] }, attachTo: document.body })
    await nextTick()
    expect(document.querySelector('[data-testid="pick-sheet"]')).toBeNull()
    // opened() mounts again and overwrites w, so this first wrapper has to be unmounted now or
    // afterEach would miss it.
    w.unmount()
    w = undefined
    const { rows } = await opened()
    expect(rows.map((r) => r.querySelector('.pick-sheet__name')?.textContent)).toEqual(['产品群', '小七'])
  })

  it('hands back the chosen chats with their type, id, name and picture', async () => {
    const { rows, result } = await opened()
    // Row 1 is the private chat, because the newer group takes row 0.
    rows[1].click()
    await nextTick()
    document.querySelector<HTMLElement>('[data-testid="pick-confirm"]')!.click()
    await flushPromises()
    expect(result()).toEqual([{ type: 'PRIVATE', targetId: 7, showName: '小七', headImage: '' }])
  })

  it('hands back nothing when closed without a choice', async () => {
    const { result } = await opened()
    document.querySelector<HTMLElement>('.pick-sheet__cancel')!.click()
    // Waits on a real timer before reading the result. A promise still pending would give
    // undefined, which does not equal the empty list.
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    expect(result()).toEqual([])
  })
})
