import { CtrolUI } from '@/common/CtrolUI'
import { openWebView } from '@/platform/webview'
import { useConfigStore } from '@/store/configStore'

/** The dock's click: the customer-service page, or "暂未创建" when no web address is configured. */
export function openService(): void {
  const url = useConfigStore().serviceDockUrl
  if (!url) {
    void CtrolUI.toast('暂未创建').catch(() => undefined)
    return
  }
  openWebView({ url, title: ' ' }, (res) => console.log('openWebView', res))
}
