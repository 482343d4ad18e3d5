import { CtrolUI } from '@/common/CtrolUI'
import { openWebView } from '@/platform/webview'
import { useConfigStore } from '@/store/configStore'

export const SERVICE_KEY = 'kefu:fuchuang'

interface ConfigLike {
  configKey?: unknown
  configValue?: unknown
}

/** The customer-service address: the first item of the key, only when it is an http(s) URL. */
export function serviceUrl(items: readonly ConfigLike[] | null | undefined): string {
  const item = (Array.isArray(items) ? items : []).find((i) => i?.configKey === SERVICE_KEY)
  const value = typeof item?.configValue === 'string' ? item.configValue.trim() : ''
  return /^https?:\/\/\S+$/i.test(value) ? value : ''
}

/** The dock's click: the service page, or "暂未创建" when none is configured. */
export function openService(): void {
  const url = serviceUrl(useConfigStore().customConfig as ConfigLike[])
  if (!url) {
    void CtrolUI.toast('暂未创建').catch(() => undefined)
    return
  }
  openWebView({ url, title: ' ' }, (res) => console.log('openWebView', res))
}
