import { getCurrentInstance, inject, onBeforeMount, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { PageInstance, Query } from './types'

type Fn<A extends unknown[] = [], R = void> = (...args: A) => R

export interface PageScrollEvent {
  scrollTop: number
}

/** Live state of one page on the stack: its hooks and visibility. */
export class PageContext implements PageInstance {
  readonly loadHooks: Fn<[Query]>[] = []
  readonly showHooks: Fn[] = []
  readonly hideHooks: Fn[] = []
  readonly unloadHooks: Fn[] = []
  readonly readyHooks: Fn[] = []
  readonly backPressHooks: Fn<[{ from: string }], boolean | void>[] = []
  readonly scrollHooks: Fn<[PageScrollEvent]>[] = []
  loaded = false
  visible = false
  unloaded = false
  scrollTop = 0
  /** resolves once the page has been drawn and its first show ran */
  readonly mounted: Promise<void>
  resolveMounted!: () => void
  /** the page's scroll container, set by the host */
  el: HTMLElement | null = null
  /** the page component's public instance */
  $vm: Record<string, unknown> | undefined

  constructor(
    readonly id: number,
    readonly route: string,
    readonly fullPath: string,
    readonly options: Query,
    readonly def: PageInstance['def'],
  ) {
    this.mounted = new Promise((r) => (this.resolveMounted = r))
  }

  runLoad(): void {
    if (this.loaded) return
    this.loaded = true
    for (const h of this.loadHooks) safe(() => h({ ...this.options }))
  }

  runShow(): void {
    if (this.unloaded || this.visible) return
    this.visible = true
    for (const h of [...this.showHooks]) safe(h)
  }

  runHide(): void {
    if (this.unloaded || !this.visible) return
    this.visible = false
    for (const h of [...this.hideHooks]) safe(h)
  }

  runUnload(): void {
    if (this.unloaded) return
    this.runHide()
    this.unloaded = true
    for (const h of [...this.unloadHooks]) safe(h)
  }

  runReady(): void {
    for (const h of this.readyHooks) safe(h)
  }

  /** true when a hook asked to keep the page */
  runBackPress(from: string): boolean {
    let cancel = false
    for (const h of this.backPressHooks) {
      safe(() => {
        if (h({ from }) === true) cancel = true
      })
    }
    return cancel
  }

  runScroll(scrollTop: number): void {
    this.scrollTop = scrollTop
    for (const h of this.scrollHooks) safe(() => h({ scrollTop }))
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let reportError: (err: unknown) => void = (err) => console.error(err)
export function setHookErrorReporter(fn: (err: unknown) => void): void {
  reportError = fn
}

function safe(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    reportError(err)
  }
}

function ctx(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register<T>(list: (c: PageContext) => T[], fn: T): void {
  const c = ctx()
  if (!c) return
  const arr = list(c)
  arr.push(fn)
  // a component inside the page that goes away takes its hooks with it
  onUnmounted(() => {
    const i = arr.indexOf(fn)
    if (i >= 0) arr.splice(i, 1)
  })
}

/** The page this component is drawn in (undefined outside a page). */
export function usePage(): PageContext | undefined {
  return ctx()
}

/** Runs before the page is first drawn, with its query decoded once. */
export function onLoad(fn: (query: Query) => void): void {
  const c = ctx()
  if (!c) return
  if (c.loaded) {
    // a component created after the page loaded still gets the query
    onBeforeMount(() => fn({ ...c.options }))
    return
  }
  register((p) => p.loadHooks, fn)
  // the page's own load runs before its first render
  onBeforeMount(() => c.runLoad())
}

export function onShow(fn: () => void): void {
  register((p) => p.showHooks, fn)
}

export function onHide(fn: () => void): void {
  register((p) => p.hideHooks, fn)
}

/**
 * Whether the page this component is drawn in is on screen: true until its first show, and
 * always outside a page. A hidden page can leave what it draws as it is until it shows again.
 */
export function usePageShown(): Ref<boolean> {
  const c = ctx()
  const shown = ref(!c || c.visible || !c.loaded)
  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))
  return shown
}

export function onUnload(fn: () => void): void {
  register((p) => p.unloadHooks, fn)
}

export function onReady(fn: () => void): void {
  register((p) => p.readyHooks, fn)
}

/** Return true to keep the page (the back key or a back call from the bar). */
export function onBackPress(fn: (e: { from: string }) => boolean | void): void {
  register((p) => p.backPressHooks, fn)
}

export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  register((p) => p.scrollHooks, fn)
}
