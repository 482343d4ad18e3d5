import { getCurrentInstance, inject, type App, type ComponentInternalInstance, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { PAGE_CONTEXT, type PageContext } from './context'
import { systemBack as pageBack, topPage } from './router'

// Back (the browser's, the system key's) closes the topmost open popup of the page in view
// before it goes back a page. Every Vant popup (sheets, pickers, dialogs and the app's own
// popups built on it) takes part on its own; anything else can join through openBackLayer.

interface BackLayer {
  /** asks the layer to close; false when it cannot */
  close(): boolean
  /** the page in view when it opened: a popup left open under a newer page waits for its page */
  page: PageContext | undefined
}

const layers: BackLayer[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const fn of [...listeners]) fn()
}

/**
 * A layer that back closes first, until the returned function removes it. It belongs to the page
 * in view, unless `overPages`: a prompt drawn above every page stays in view whatever page is on top.
 */
export function openBackLayer(close: () => boolean | void, { overPages = false } = {}): () => void {
  return addLayer(close, overPages ? undefined : topPage())
}

function addLayer(close: () => boolean | void, page: PageContext | undefined): () => void {
  const layer: BackLayer = { close: () => close() !== false, page }
  layers.push(layer)
  changed()
  return () => {
    const at = layers.indexOf(layer)
    if (at < 0) return
    layers.splice(at, 1)
    changed()
  }
}

function layersInView(): BackLayer[] {
  const top = topPage()
  return layers.filter((l) => !l.page || l.page === top)
}

export function hasBackLayer(): boolean {
  return layersInView().length > 0
}

/** Closes the newest layer of the page in view; false when there is none to close. */
export function closeTopLayer(): boolean {
  for (const layer of layersInView().reverse()) {
    if (layer.close()) return true
  }
  return false
}

export function onBackLayersChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** The system back key: the top popup first, then the page; false when it should leave the app. */
export async function systemBack(): Promise<boolean> {
  if (closeTopLayer()) return true
  return pageBack()
}

const POPUP_NAME = 'van-popup'
const releases = new WeakMap<object, () => void>()

/** A popup closes through its owner's `update:show`; one bound by nobody is left to its page. */
function canClose(popup: ComponentInternalInstance): boolean {
  const props = popup.vnode.props ?? {}
  return typeof props['onUpdate:show'] === 'function' || Array.isArray(props['onUpdate:show'])
}

function release(key: object): void {
  releases.get(key)?.()
  releases.delete(key)
}

/** Registers every shown Vant popup of an app as a back layer. */
function popupBackMixin(overPages: boolean): ComponentOptions {
  return {
    created() {
      const vm = this as unknown as ComponentPublicInstance
      if (vm.$options.name !== POPUP_NAME) return
      const popup = vm.$
      // the page the popup is drawn in (created runs with the component current, so inject works)
      const page = overPages ? undefined : ((getCurrentInstance() && inject(PAGE_CONTEXT, undefined)) || undefined)
      vm.$watch(
        () => (vm.$props as { show?: boolean }).show,
        (show: boolean | undefined) => {
          release(popup)
          if (show && canClose(popup)) {
            // like the popup's own close: its owner turns `show` off and the popup says "close"
            releases.set(popup, addLayer(() => popup.emit('update:show', false), overPages ? undefined : (page ?? topPage())))
          }
        },
        { immediate: true },
      )
    },
    unmounted() {
      release((this as unknown as ComponentPublicInstance).$)
    },
  }
}

/**
 * Lets the popups of an app take part: the page app, or (`overPages`) a prompt's own small app
 * drawn above every page.
 */
export function trackPopups(app: App, { overPages = false } = {}): void {
  app.mixin(popupBackMixin(overPages))
}

/** For tests: forget every layer. */
export function resetBackLayersForTests(): void {
  layers.splice(0)
  changed()
}
