/*
 * Mounts the bottom bar against mocked runtime and stores and checks its tab switching, its icons
 * and its unread badge. The mock factories put reactive objects back into the hoisted holders, so
 * a test changes a store by writing to the holder and the mounted bar follows. Fake timers drive
 * the badge's throttled recount; a change made after mounting is read through redrawn().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { picture } from '@/common/pictures'
import { LIST_REDRAW_MS } from '@/common/throttled'

/**
 * shown is a placeholder: Vue cannot be imported in the hoisted block, so the factory below swaps
 * in a real ref. The spread copies references, so resetting these mocks also resets what the
 * component calls.
 */
const runtime = vi.hoisted(() => ({ switchTab: vi.fn(), hideTabBar: vi.fn(), usePage: () => undefined, shown: { value: true } }))
vi.mock('@/platform/runtime', async () => {
  const { ref } = await import('vue')
  runtime.shown = ref(true)
  return { ...runtime, usePageShown: () => runtime.shown }
})
vi.mock('@/platform/system', () => ({ rpx: (n: number) => n / 2 }))

const stores = vi.hoisted(() => ({
  chat: { chats: [] as unknown[] },
  friendIds: [] as number[],
  groupIds: [] as number[],
}))
// The reactive proxy replaces the plain object in stores. Writes to the plain object would change
// the data without telling Vue, and the badge would not be recounted.
vi.mock('@/store/chatStore', async () => {
  const { reactive } = await import('vue')
  const s = reactive(stores.chat)
  stores.chat = s
  return { useChatStore: () => s }
})
// isFriend closes over this one array, so tests must change it in place; assigning a new array to
// stores.friendIds would leave the lookup reading the old one. The group store works the same way.
vi.mock('@/store/friendStore', async () => {
  const { reactive } = await import('vue')
  const ids = reactive(stores.friendIds)
  stores.friendIds = ids
  return { useFriendStore: () => ({ isFriend: (id: number) => ids.includes(Number(id)) }) }
})
vi.mock('@/store/groupStore', async () => {
  const { reactive } = await import('vue')
  const ids = reactive(stores.groupIds)
  stores.groupIds = ids
  return { useGroupStore: () => ({ isGroup: (id: number) => ids.includes(Number(id)) }) }
})

import CustomTabbar from './custom-tabbar.vue'


beforeEach(() => {
  // Installed before a test mounts the bar, so that the bar's timers are the fake ones.
  vi.useFakeTimers()
  runtime.switchTab.mockReset().mockResolvedValue(undefined)
  runtime.hideTabBar.mockReset()
  runtime.shown.value = true
  stores.chat.chats = []
  // Empties the array and refills it with friends 1 and 2 in one step, keeping the same array.
  stores.friendIds.splice(0, stores.friendIds.length, 1, 2)
  stores.groupIds.splice(0, stores.groupIds.length, 10)
})

afterEach(() => vi.useRealTimers())

const badge = (w: ReturnType<typeof mount>) => w.find('.custom-tabbar__badge')

/** The badge counts again at most every LIST_REDRAW_MS. */
async function redrawn(): Promise<void> {
  // The interval has to pass before the recount, and the tick after it lets Vue draw the result.
  vi.advanceTimersByTime(LIST_REDRAW_MS)
  await nextTick()
}

describe('custom-tabbar', () => {
  it('hides the native bar when mounted and switches tabs on a tap of icon or label', async () => {
    const w = mount(CustomTabbar, { props: { currentIndex: 1 } })
    expect(runtime.hideTabBar).toHaveBeenCalledTimes(1)
    const items = w.findAll('.custom-tabbar__item')
    expect(items.map((i) => i.find('.custom-tabbar__label').text())).toEqual(['首页', '消息', '发现'])
    // The taps land on an icon, a label and the item itself; all three must reach the item's
    // handler.
    await items[0].find('img').trigger('click')
    await items[1].find('.custom-tabbar__label').trigger('click')
    await items[2].trigger('click')
    expect(runtime.switchTab.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages/mine/mine',
      '/pages/chat/chat',
      '/pages/circle/circle-list',
    ])
  })

  it.each([
    [0, picture('/static/tab/mine_active1.png'), picture('/static/tab/circle1.png')],
    [1, picture('/static/tab/mine1.png'), picture('/static/tab/circle1.png')],
    [2, picture('/static/tab/mine1.png'), picture('/static/tab/circle_active1.png')],
  ])('index %d draws its icons and accents its label', (currentIndex, home, discover) => {
    const w = mount(CustomTabbar, { props: { currentIndex } })
    const imgs = w.findAll('img.custom-tabbar__icon').map((i) => i.attributes('src'))
    // The middle icon is the same picture whichever tab is current, while the outer two change.
    expect(imgs).toEqual([home, picture('/static/tab/chat1.png'), discover])
    const active = w.findAll('.custom-tabbar__label').map((l) => l.classes('is-active'))
    expect(active.indexOf(true)).toBe(currentIndex)
  })

  it('shows the unread badge from the stores and follows their changes', async () => {
    stores.chat.chats = [
      { type: 'PRIVATE', targetId: 1, unreadCount: 3 },
      { type: 'PRIVATE', targetId: 2, unreadCount: 5, isDnd: true },
      { type: 'PRIVATE', targetId: 7, unreadCount: 7 },
      { type: 'SYSTEM', targetId: 0, unreadCount: 2 },
      { type: 'GROUP', targetId: 11, unreadCount: 4 },
    ]
    const w = mount(CustomTabbar)
    // 3 from friend 1 plus 2 from the system chat; 7 is not a friend yet.
    expect(badge(w).text()).toBe('5')
    stores.friendIds.push(7)
    await redrawn()
    // Friend 7 brings in its 7 unread: 5 + 7 = 12.
    expect(badge(w).text()).toBe('12')
    stores.chat.chats = [{ type: 'SYSTEM', targetId: 0, unreadCount: 100 }]
    await redrawn()
    expect(badge(w).text()).toBe('99+')
    stores.chat.chats = []
    await redrawn()
    expect(badge(w).exists()).toBe(false)
  })

  it('the bar of a page behind another keeps its badge until its page shows again', async () => {
    stores.chat.chats = [{ type: 'SYSTEM', targetId: 0, unreadCount: 2 }]
    const w = mount(CustomTabbar)
    runtime.shown.value = false
    stores.chat.chats = [{ type: 'SYSTEM', targetId: 0, unreadCount: 9 }]
    await redrawn()
    // The interval has passed, yet a hidden page's bar still shows the count from before it was
    // covered.
    expect(badge(w).text()).toBe('2')
    runtime.shown.value = true
    await redrawn()
    expect(badge(w).text()).toBe('9')
  })
})
