/*
 * Checks the default layout and the service page behind its dock. Storage and the stores are the
 * real modules, while toast, web view and system info are spies or fixed values. A token in
 * storage decides at mount whether the dock is drawn, so a test has to store it before calling
 * layout(). The dock's click ends in openService, which reads the address from the config store
 * and either opens the web view or shows a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

const ui = vi.hoisted(() => ({ toast: vi.fn(), openWebView: vi.fn() }))
vi.mock('@/common/CtrolUI', () => ({ CtrolUI: { toast: ui.toast } }))
vi.mock('@/platform/webview', () => ({ openWebView: ui.openWebView }))
vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 812 }),
  // The stub hands back an unsubscribe function, in the shape a caller needs when it cleans up.
  onWindowResize: () => () => undefined,
}))

import { storage } from '@/platform/storage'
import { TOKEN_KEY } from '@/common/envConfig'
import LayoutDefault from './layout-default-uni.vue'
import FloatingDock from '@/components/floating-dock/FloatingDock.vue'
import { useConfigStore } from '@/store/configStore'
import { openService } from './service'

let pinia: Pinia
beforeEach(() => {
  storage._resetForTests()
  // The same instance is made active and later given to mount, so what config() writes is what the
  // mounted layout reads.
  pinia = createPinia()
  setActivePinia(pinia)
  // mockReset also drops the return value. The promise has to be put back because openService
  // chains catch on the toast's result.
  ui.toast.mockReset().mockResolvedValue(undefined)
  ui.openWebView.mockReset()
})

const config = (items: unknown[]) => useConfigStore().setCustomConfig(items as never)
const layout = () => mount(LayoutDefault, { slots: { default: '<p class="page">页</p>' }, global: { plugins: [pinia] } })

describe('layout-default-uni', () => {
  it('shows the page and, with a stored token, the dock', () => {
    storage.set(TOKEN_KEY, { accessToken: 'a', refreshToken: 'r' })
    const w = layout()
    expect(w.find('.page').exists()).toBe(true)
    expect(w.findComponent(FloatingDock).exists()).toBe(true)
  })

  it('decides once, when created: no token, no dock even after sign-in', async () => {
    const w = layout()
    expect(w.findComponent(FloatingDock).exists()).toBe(false)
    storage.set(TOKEN_KEY, { accessToken: 'a', refreshToken: 'r' })
    // Forces a new render, which shows that the token isn't looked up again when the template is
    // drawn.
    await w.vm.$forceUpdate()
    expect(w.findComponent(FloatingDock).exists()).toBe(false)
  })

  it('the dock click opens the service page', async () => {
    storage.set(TOKEN_KEY, { accessToken: 'a', refreshToken: 'r' })
    config([{ configKey: 'kefu:fuchuang', configValue: 'https://kf.example.com/chat' }])
    const w = layout()
    w.findComponent(FloatingDock).vm.$emit('onClick')
    expect(ui.openWebView).toHaveBeenCalledWith({ url: 'https://kf.example.com/chat', title: ' ' }, expect.any(Function))
  })
})

describe('openService', () => {
  // None of these rows gives the store a usable serviceDockUrl, so openService takes its toast
  // branch and returns before openWebView.
  it.each<[string, unknown[]]>([
    ['the key is missing', [{ configKey: 'other', configValue: 'https://a.example' }]],
    ['the value is empty', [{ configKey: 'kefu:fuchuang', configValue: '' }]],
    ['the value is null', [{ configKey: 'kefu:fuchuang', configValue: null }]],
    ['the value is not a web address', [{ configKey: 'kefu:fuchuang', configValue: 'javascript:alert(1)' }]],
  ])('shows "暂未创建" when %s', (_n, items) => {
    config(items)
    openService()
    expect(ui.toast).toHaveBeenCalledWith('暂未创建')
    expect(ui.openWebView).not.toHaveBeenCalled()
  })

  it('takes the first item of the key', () => {
    config([
      { configKey: 'kefu:fuchuang', configValue: 'http://first.example/' },
      { configKey: 'kefu:fuchuang', configValue: 'http://second.example/' },
    ])
    openService()
    expect(ui.openWebView).toHaveBeenCalledWith({ url: 'http://first.example/', title: ' ' }, expect.any(Function))
  })
})
