// Stand-in for the native "Webview" plugin: opens a web page full screen with a title.

export interface WebViewOptions {
  url: string
  title?: string
}

export interface WebViewResult {
  type: 'open' | 'fail'
  errMsg?: string
}

/** Only http and https pages are opened; the callback gets the outcome. */
export function openWebView(opts: WebViewOptions, callback?: (res: WebViewResult) => void): void {
  let res: WebViewResult
  try {
    const url = new URL(String(opts?.url ?? ''))
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('unsupported url')
    window.open(url.href, '_blank', 'noopener')
    res = { type: 'open' }
  } catch (err) {
    res = { type: 'fail', errMsg: 'openWebView:fail ' + String((err as Error)?.message ?? err) }
  }
  callback?.(res)
}
