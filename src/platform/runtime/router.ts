/*
 * Keeps the open pages as a stack plus a list of living tab pages, and changes both in answer to
 * navigation calls. The url-based calls go through startNav, which ties the caller's callbacks to
 * a promise and asks the interceptors, and then dispatchNav, which resolves the url and queues the
 * operation; going back joins the same queue without interceptors. An operation typically builds
 * the new page, hides or unloads old ones, announces the change, and runs the show hook once the
 * page is mounted. Routes must be registered before a call can reach them.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { PageContext } from './context'
import { parseUrl, resolveUrl } from './url'
import type { BackOptions, Interceptor, NavError, NavMethod, NavOptions, PageInstance, RouteDef } from './types'

const routes = new Map<string, RouteDef>()
/**
 * Components by route, filled after a successful load; a failed load leaves no entry, so the next
 * visit tries again.
 */
const resolved = new Map<string, Component>()
let entryRoute = ''
/**
 * Not set back by resetRuntimeForTests, so page ids do not repeat.
 */
let nextId = 1

/** Pages on the navigation stack, bottom first; the bottom one may be the current tab. */
export const state = shallowReactive({
  stack: [] as PageContext[],
  /** tab pages stay alive while other tabs are shown */
  tabs: [] as PageContext[],
  version: 0,
})

const interceptors: Record<NavMethod, Interceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [], switchTab: [] }
const changeListeners = new Set<() => void>()
/**
 * Tail of the operation queue; enqueue stores a version that cannot reject.
 */
let chain: Promise<unknown> = Promise.resolve()

export const pageComponents = new WeakMap<PageContext, Component>()

/**
 * A route registered twice keeps the later definition. The entry route is the first one flagged as
 * entry, else the first of the batch, and once chosen it stays.
 */
export function registerRoutes(defs: RouteDef[]): void {
  for (const def of defs) {
    routes.set(def.route, def)
    if (def.entry && !entryRoute) entryRoute = def.route
  }
  if (!entryRoute && defs.length) entryRoute = defs[0].route
}

export function getRoute(route: string): RouteDef | undefined {
  return routes.get(route)
}


export function getEntryRoute(): string {
  return entryRoute
}

export function isTabRoute(route: string): boolean {
  // Tab index 0 is a tab too, hence the null check instead of a truth test.
  return routes.get(route)?.tabIndex != null
}

export function addInterceptor(method: NavMethod, interceptor: Interceptor): void {
  interceptors[method].push(interceptor)
}

/**
 * Without an interceptor the method's whole list goes. The list is replaced, not edited, so a
 * startNav loop that is under way still walks the old one.
 */
export function removeInterceptor(method: NavMethod, interceptor?: Interceptor): void {
  if (!interceptor) interceptors[method] = []
  else interceptors[method] = interceptors[method].filter((i) => i !== interceptor)
}

export function onStackChange(fn: () => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}

export function getCurrentPages(): PageInstance[] {
  return [...state.stack]
}

export function topPage(): PageContext | undefined {
  return state.stack[state.stack.length - 1]
}

/** Every page that is alive: tabs first, then the pages above them. */
export function livePages(): PageContext[] {
  const out = [...state.tabs]
  // The current tab sits in both lists: tabs [mine, chat] and stack [mine, a] give [mine, chat,
  // a].
  for (const p of state.stack) if (!out.includes(p)) out.push(p)
  return out
}

function fail(method: string, reason: string): NavError {
  return { errMsg: `${method}:fail ${reason}` }
}

async function loadComponent(def: RouteDef): Promise<Component> {
  const done = resolved.get(def.route)
  if (done) return done
  let comp: Component | undefined = def.component
  if (!comp && def.load) {
    const mod = await def.load()
    // A loader may return a module with a default export or the component itself.
    comp = (mod as { default?: Component }).default ?? (mod as Component)
  }
  if (!comp) throw new Error(`page ${def.route} has no component`)
  resolved.set(def.route, markRaw(comp))
  return resolved.get(def.route)!
}

/** Fetches the code of every tab page, so switching tabs works after the network drops. */
function preloadTabPages(): void {
  for (const def of routes.values()) {
    // A failed preload is ignored, because createPage loads the component again when the tab is
    // opened.
    if (def.tabIndex != null && !resolved.has(def.route)) loadComponent(def).catch(() => undefined)
  }
}

async function createPage(url: string): Promise<PageContext> {
  const { route, query } = parseUrl(url)
  // dispatchNav has already refused unknown routes, so the definition exists.
  const def = routes.get(route)!
  const comp = await loadComponent(def)
  if (def.tabIndex != null) preloadTabPages()
  // The query keeps its encoded form here, while the parsed query holds the decoded values.
  const fullPath = '/' + route + (url.includes('?') ? url.slice(url.indexOf('?')) : '')
  const page = new PageContext(nextId++, route, fullPath, query, def)
  pageComponents.set(page, comp)
  return page
}

function changed(): void {
  state.version++
  for (const fn of changeListeners) fn()
}

async function showTop(): Promise<void> {
  const top = topPage()
  if (!top) return
  await top.mounted
  // The stack can have changed during the wait, so the hook runs only if this page is still on top
  // and alive.
  if (topPage() === top && !top.unloaded) {
    top.runShow()
  }
}

async function openOnTop(page: PageContext): Promise<void> {
  // state is shallowly reactive: Vue notices a new array, not a push into the old one.
  state.stack = [...state.stack, page]
  if (page.def.tabIndex != null && !state.tabs.includes(page)) state.tabs = [...state.tabs, page]
  changed()
  await page.mounted
  if (topPage() === page && !page.unloaded) {
    page.runShow()
    // Ready runs only on opening; a page that comes back into view goes through showTop and gets
    // show alone.
    page.runReady()
  }
}

/**
 * Ends a page for good, tab or not. Taking it off state.stack is left to the caller.
 */
function unload(page: PageContext): void {
  page.runUnload()
  state.tabs = state.tabs.filter((p) => p !== page)
}

type Settle = { resolve: (v: unknown) => void; reject: (e: unknown) => void }

/**
 * Folds complete into success and fail and then blanks it, so an interceptor can replay the
 * returned options and wrap them again without complete running twice.
 */
function settleCallbacks(opts: NavOptions | BackOptions, s: Settle): NavOptions & BackOptions {
  return {
    ...opts,
    success: (res: unknown) => {
      opts.success?.(res)
      opts.complete?.(res)
      s.resolve(res)
    },
    fail: (err: NavError) => {
      opts.fail?.(err)
      opts.complete?.(err)
      s.reject(err)
    },
    complete: undefined,
  } as NavOptions & BackOptions
}

/** Runs the operations one at a time, in call order. */
function enqueue(op: () => Promise<void>): Promise<void> {
  // The next operation runs whether the one before succeeded or failed. An operation must not
  // await another queued call, since that call waits for the operation to end.
  const p = chain.then(op, op)
  chain = p.catch(() => undefined)
  return p
}

function startNav(method: NavMethod, opts: NavOptions, run: (args: NavOptions) => Promise<void>): Promise<unknown> {
  const p = new Promise<unknown>((resolve, reject) => {
    const args = settleCallbacks(opts, { resolve, reject })
    for (const i of interceptors[method]) {
      // Only a strict false holds the call. The promise then stays pending until someone replays
      // args, whose callbacks settle it.
      if (i.invoke && i.invoke(args) === false) return
    }
    dispatchNav(method, args, run)
  })
  // callers that do not await must not raise an unhandled rejection
  p.catch(() => undefined)
  return p
}

/** Sends an already-intercepted call on without running the interceptors again. */
function dispatchNav(method: NavMethod, args: NavOptions, run: (args: NavOptions) => Promise<void>): void {
  // Relative urls resolve against the page on top when the call is made, not when its turn in the
  // queue comes.
  const from = topPage()?.route
  const url = resolveUrl(String(args.url ?? ''), from)
  const { route } = parseUrl(url)
  const failed = (err: NavError) => {
    for (const i of interceptors[method]) i.fail?.(err)
    args.fail?.(err)
  }
  // An unknown route fails at once, without waiting for the queue.
  if (!routes.has(route)) {
    failed(fail(method, `page "${route}" is not found`))
    return
  }
  enqueue(() => run({ ...args, url })).then(
    () => args.success?.({ errMsg: `${method}:ok` }),
    (err: unknown) => failed(isNavError(err) ? err : fail(method, String((err as Error)?.message ?? err))),
  )
}

function isNavError(e: unknown): e is NavError {
  return !!e && typeof (e as NavError).errMsg === 'string'
}

export function navigateTo(opts: NavOptions): Promise<unknown> {
  return startNav('navigateTo', opts, async (args) => {
    const { route } = parseUrl(args.url)
    if (isTabRoute(route)) throw fail('navigateTo', 'can not navigateTo a tabbar page')
    // The page is built before the current one is hidden, so a failed load leaves the current page
    // as it was.
    const page = await createPage(args.url)
    topPage()?.runHide()
    await openOnTop(page)
  })
}

export function redirectTo(opts: NavOptions): Promise<unknown> {
  return startNav('redirectTo', opts, async (args) => {
    const { route } = parseUrl(args.url)
    if (isTabRoute(route)) throw fail('redirectTo', 'can not redirectTo a tabbar page')
    const page = await createPage(args.url)
    const top = topPage()
    if (top) {
      state.stack = state.stack.slice(0, -1)
      // A tab page is only hidden, because it lives on in state.tabs.
      if (top.def.tabIndex != null) top.runHide()
      else unload(top)
    }
    await openOnTop(page)
  })
}

export function reLaunch(opts: NavOptions): Promise<unknown> {
  return startNav('reLaunch', opts, async (args) => {
    const page = await createPage(args.url)
    // Collected before the stack is emptied and closed top first: tabs [mine] with a above close
    // as a, mine.
    const all = livePages().reverse()
    state.stack = []
    for (const p of all) unload(p)
    state.tabs = []
    await openOnTop(page)
  })
}

export function switchTab(opts: NavOptions): Promise<unknown> {
  return startNav('switchTab', opts, async (args) => {
    const { route } = parseUrl(args.url)
    if (!isTabRoute(route)) throw fail('switchTab', 'can not switch to no-tabBar page')
    // The tab is already showing alone, so the call succeeds without running any hook.
    if (state.stack.length === 1 && state.stack[0].route === route) return
    // pages above the tabs close, top first
    for (const p of [...state.stack].reverse()) {
      if (p.def.tabIndex == null) unload(p)
      else p.runHide()
    }
    const alive = state.tabs.find((p) => p.route === route)
    if (alive) {
      state.stack = [alive]
      changed()
      await showTop()
      return
    }
    state.stack = []
    // Only the route is passed on, so a query given to switchTab does not reach the page.
    const page = await createPage('/' + route)
    await openOnTop(page)
  })
}

export function navigateBack(opts: BackOptions = {}): Promise<unknown> {
  const p = new Promise<unknown>((resolve, reject) => {
    const args = settleCallbacks(opts, { resolve, reject })
    enqueue(async () => {
      // A missing, zero, negative or non-numeric delta counts as 1.
      await goBack(Math.max(1, Number(args.delta) || 1), 'navigateBack')
    }).then(
      () => args.success?.({ errMsg: 'navigateBack:ok' }),
      (err: unknown) => args.fail?.(isNavError(err) ? err : fail('navigateBack', String(err))),
    )
  })
  p.catch(() => undefined)
  return p
}

async function goBack(delta: number, from: string): Promise<void> {
  const top = topPage()
  if (!top || state.stack.length <= 1) throw fail('navigateBack', 'cannot navigate back')
  // A hook that returns true keeps the page, and the call still counts as a success.
  if (top.runBackPress(from)) return
  // The bottom page stays: delta 5 on three pages removes two. n is at least 1, which slice(-n)
  // needs, as slice(-0) would take the whole stack.
  const n = Math.min(delta, state.stack.length - 1)
  const removed = state.stack.slice(-n).reverse()
  state.stack = state.stack.slice(0, state.stack.length - n)
  for (const p of removed) {
    if (p.def.tabIndex != null) p.runHide()
    else unload(p)
  }
  changed()
  await showTop()
}

/** The system back key: true when the app handled it, false when it should leave the app. */
export async function systemBack(): Promise<boolean> {
  const top = topPage()
  if (!top) return false
  // Here no page is closed: the hook's answer alone decides whether the app stays open.
  if (state.stack.length <= 1 || top.def.quit) {
    return top.runBackPress('backbutton')
  }
  let handled = true
  await enqueue(async () => {
    await goBack(1, 'backbutton')
  }).catch(() => {
    // goBack throws, for instance, when earlier queued calls left a single page.
    handled = false
  })
  return handled
}

export function hideTabBar(): void {
  // the app draws its own bar; the native one takes no room here
}

/** For tests: forget every page and registration. */
export function resetRuntimeForTests(): void {
  // Pages unload while the lists still name them. Stack listeners stay registered and hear of the
  // reset through changed().
  for (const p of livePages()) p.runUnload()
  state.stack = []
  state.tabs = []
  routes.clear()
  resolved.clear()
  entryRoute = ''
  chain = Promise.resolve()
  for (const k of Object.keys(interceptors) as NavMethod[]) interceptors[k] = []
  changed()
}
