import { getCurrentPages, switchTab } from '@/platform/runtime'
import { HOME_TAB } from '@/components/custom-navbar/navbar'

type WithInit = { init?: unknown; $vm?: { init?: unknown }; vm?: { init?: unknown } }

/** The `init` a page offers, wherever the runtime keeps the page's component. */
function pageInit(page: unknown): (() => unknown) | undefined {
  const p = page as WithInit | undefined
  const fn = p?.$vm?.init ?? p?.vm?.init ?? p?.init
  return typeof fn === 'function' ? (fn as () => unknown).bind(p?.$vm ?? p?.vm ?? p) : undefined
}

/** Switches to the home tab and, once there, runs the `init` of the page then on top. */
export async function homeAndInit(): Promise<void> {
  try {
    await switchTab({ url: HOME_TAB })
  } catch {
    return
  }
  const pages = getCurrentPages()
  const init = pageInit(pages[pages.length - 1])
  if (init) {
    try {
      await init()
    } catch (err) {
      console.error(err)
    }
  }
}
