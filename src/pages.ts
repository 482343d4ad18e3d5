/*
 * Holds the app's route list and turns it into the rows that main.ts registers at start-up.
 * buildRoutes walks the list in order, looks up a lazy loader for each page, falls back to the
 * placeholder, and lays the page's differing settings on top. The entry page and the tabs are
 * named in several constants here, once as settings on the rows and again in the app
 * configuration, and those places have to agree. Nothing is loaded while the table is built; a
 * page's code comes when its loader is called.
 */
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/runtime'
import PagePlaceholder from '@/components/page-placeholder/page-placeholder.vue'

/** The route list, in registration order; the first one is the entry page. */
export const pages = [
  'pages/splash/index', 'pages/mine/mine', 'pages/chat/chat', 'pages/login/login', 'pages/register/register',
  'pages/register/reset-password', 'pages/friend/friend', 'pages/group/group', 'pages/common/user-info',
  'pages/common/shop', 'pages/common/service', 'pages/common/friend-info', 'pages/common/friend-info-deep',
  'pages/chat/chat-box', 'pages/chat/chat-system', 'pages/chat/chat-system-content', 'pages/chat/chat-private-video',
  'pages/chat/chat-group-video', 'pages/chat/chat-history', 'pages/chat/chat-history-image',
  'pages/chat/chat-history-file', 'pages/chat/chat-history-date', 'pages/chat/chat-pack', 'pages/chat/chat-pack-pick',
  'pages/chat/chat-pack-opened', 'pages/chat/chat-pack-info', 'pages/friend/friend-add', 'pages/friend/friend-search',
  'pages/friend/friend-remark', 'pages/friend/friend-request', 'pages/friend/friend-apply', 'pages/friend/friend-select',
  'pages/group/group-info', 'pages/group/group-edit', 'pages/group/group-edit-new', 'pages/group/group-invite',
  'pages/group/group-member', 'pages/group/group-manager', 'pages/group/group-management', 'pages/group/group-notice',
  'pages/group/group-qrcode', 'pages/group/group-apply', 'pages/group/group-person-select', 'pages/mine/mine-edit',
  'pages/mine/mine-password', 'pages/mine/mine-transaction-password', 'pages/mine/mine-setting',
  'pages/common/external-link', 'pages/mine/mine-email', 'pages/mine/mine-phone', 'pages/mine/mine-qrcode',
  'pages/complaint/complaint-initiate', 'pages/complaint/complaint-history', 'pages/complaint/complaint-info',
  'pages/mine/mine-about-us', 'pages/mine/mine-account', 'pages/mine/mine-bill', 'pages/mine/mine-collect',
  'pages/mine/invitation', 'pages/wallet/wallet', 'pages/wallet/wallet-address', 'pages/wallet/wallet-address-bind',
  'pages/mall/mall', 'pages/mall/mall-sign', 'pages/mall/mall-coinlist', 'pages/mall/mall-detail', 'pages/mall/mall-record',
  'pages/mall/mall-exchange-goods', 'pages/mall/mall-exchange-vgoods', 'pages/mall/mall-order-detail',
  'pages/wallet/wallet-recharge', 'pages/wallet/wallet-recharge-history', 'pages/wallet/wallet-withdrawal',
  'pages/mine/mine-real-name', 'pages/mine/mine-address', 'pages/mine/mine-address-edit', 'pages/mine/mine-integral-order',
  'pages/notice/notice-list', 'pages/notice/notice-detail', 'pages/circle/circle-list', 'pages/circle/circle-detail',
  'pages/circle/circle-create', 'pages/news/news', 'pages/news/find', 'pages/mine/mine-user-edit',
  'pages/circle/circle-setting', 'pages/news/news-detail', 'pages/home/index', 'pages/chat/chat-transfer',
  'pages/chat/chat-transfer-detail', 'pages/bind/bind', 'pages/mine/info', 'pages/mine/blacklist', 'pages/mine/notLook',
  'pages/group/group-msg-top', 'pages/circle/circle-tips', 'pages/circle/circle-tip-detail', 'pages/mine/font-size',
  'pages/common/video-fullscreen', 'pages/logoff/index', 'pages/wallet/oxa-address', 'pages/wallet/oxa-address-bind',
] as const

/**
 * A union of the literal paths, which exists because the list is declared as const. It makes a key
 * in the overrides that isn't in the list a compile error, so renaming or removing a route points
 * to its leftover settings.
 */
export type PageRoute = (typeof pages)[number]

/** Rows that differ from the defaults. */
const overrides: Partial<Record<PageRoute, Omit<RouteDef, 'route'>>> = {
  'pages/splash/index': { entry: true, quit: true },
  'pages/mine/mine': { quit: true, tabIndex: 0 },
  'pages/chat/chat': { quit: true, tabIndex: 1 },
  'pages/circle/circle-list': { quit: true, tabIndex: 2, softInputMode: 'adjustResize' },
  'pages/chat/chat-box': { softInputMode: 'adjustResize' },
  'pages/circle/circle-detail': { softInputMode: 'adjustResize' },
  'pages/group/group-edit': { softInputMode: 'adjustResize' },
  'pages/chat/chat-private-video': { navigationStyle: 'default', disableSwipeBack: true },
  'pages/common/external-link': { navigationStyle: 'default' },
  'pages/common/shop': { nativeView: true },
  'pages/common/service': { nativeView: true },
  'pages/common/video-fullscreen': { nativeView: true, titleNView: false, bounce: false },
}

/**
 * The tab list must stay in step with the tabIndex values in the overrides and with TAB_PATHS:
 * circle-list is third here, has tabIndex 2 and is the third path there. Paths are written here
 * without the leading slash. The page list is copied because the original is a readonly tuple and
 * can't be used as string[].
 */
export const appPageConfig = {
  pages: [...pages] as string[],
  entryPagePath: 'pages/splash/index',
  appName: 'Norvela',
  globalStyle: {
    backgroundColor: '#f7f7f7',
    navigationBarBackgroundColor: '#f7f7f7',
    navigationBarTitleText: 'Quelto',
    navigationStyle: 'custom' as const,
  },
  rpx: { designWidth: 750, maxWidth: 1000 },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locale: 'zh-Hans',
  tabBar: {
    color: '#000000',
    selectedColor: '#00CCB8',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    fontSize: '10px',
    spacing: '3px',
    iconWidth: '0px',
    height: '0px',
    selectedIndex: 0,
    position: 'bottom',
    list: [
      { pagePath: 'pages/mine/mine', text: '', iconPath: '/static/tab/mine1.png', selectedIconPath: '/static/tab/mine_active1.png' },
      { pagePath: 'pages/chat/chat', text: '', iconPath: '/static/tab/chat1.png', selectedIconPath: '/static/tab/chat_active1.png' },
      { pagePath: 'pages/circle/circle-list', text: '', iconPath: '/static/tab/circle1.png', selectedIconPath: '/static/tab/circle_active1.png' },
    ],
  },
}

/** The three tab routes in tab order, as navigation paths. */
export const TAB_PATHS = ['/pages/mine/mine', '/pages/chat/chat', '/pages/circle/circle-list'] as const

/**
 * Vite resolves this pattern at build time, so it has to stay a literal string. Without the eager
 * option each value is a function that imports its page on demand, keyed by relative path such as
 * ./pages/bind/bind.vue. The declared type adds undefined to the values, which makes the compiler
 * treat a lookup as one that may find nothing.
 */
const modules: Record<string, (() => Promise<{ default: Component }>) | undefined> = import.meta.glob<{ default: Component }>(
  './pages/**/*.vue',
)

/** Route rows built in table order; pages not written yet show a placeholder frame. */
export function buildRoutes(): (RouteDef & { path: string })[] {
  // Keeps the list's order, so the splash page stays first. The overrides are spread last and win
  // over the fields before them; a route without an entry spreads undefined, which adds nothing.
  // For example, pages/mine/mine becomes path /pages/mine/mine with its loader or the placeholder,
  // plus quit true and tabIndex 0.
  return pages.map((route) => {
    // The key has to match the file's path exactly, including case, as in notLook. A mismatch
    // raises no error: the lookup gives undefined and the route shows the placeholder.
    const load = modules[`./${route}.vue`]
    return {
      route,
      path: '/' + route,
      ...(load ? { load } : { component: PagePlaceholder }),
      ...overrides[route],
    }
  })
}
