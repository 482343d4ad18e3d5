export * from './types'
export { parseUrl, resolveUrl } from './url'
export { onLoad, onShow, onHide, onUnload, onReady, onBackPress, onPageScroll, usePage, usePageShown, PageContext } from './context'
export type { PageScrollEvent } from './context'
export {
  registerRoutes,
  getRoute,
  getEntryRoute,
  isTabRoute,
  addInterceptor,
  removeInterceptor,
  getCurrentPages,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  hideTabBar,
  onStackChange,
  resetRuntimeForTests,
} from './router'
export { systemBack, openBackLayer, hasBackLayer, closeTopLayer, trackPopups } from './backLayers'
export { getApp, launchApp, reportAppError } from './app'
export type { AppHooks } from './app'
export { default as PageHost } from './PageHost.vue'
