import type { Component } from 'vue'


export interface RouteDef {
  /** "pages/area/name", no leading slash */
  route: string
  /** the page component, or a loader for it */
  component?: Component
  load?: () => Promise<Component | { default: Component }>
  entry?: boolean
  /** back key leaves the app (entry page and tabs) */
  quit?: boolean
  tabIndex?: number
  /** 'custom': the page draws its own bar; 'default': a system bar with an empty title */
  navigationStyle?: 'custom' | 'default'
  softInputMode?: 'adjustResize' | 'adjustPan'
  disableSwipeBack?: boolean
  titleNView?: boolean
  bounce?: boolean
  /** rendered on its own, without the default layout */
  nativeView?: boolean
}

export type Query = Record<string, string>

export interface PageInstance {
  readonly id: number
  readonly route: string
  /** "/pages/a/b?x=1" */
  readonly fullPath: string
  readonly options: Query
  readonly def: RouteDef
}

export interface NavCallbacks<R = unknown> {
  success?: (res: R) => void
  fail?: (err: NavError) => void
  complete?: (res: R | NavError) => void
}

export interface NavOptions extends NavCallbacks {
  url: string
  animationType?: string
  animationDuration?: number
}

export interface BackOptions extends NavCallbacks {
  delta?: number
  animationType?: string
}

export interface NavError {
  errMsg: string
}

export type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface Interceptor {
  /** return false to cancel the call; the interceptor may replay it later with the same options */
  invoke?: (args: NavOptions) => boolean | void
  /** runs when a call that went on failed */
  fail?: (err: NavError) => void
}
