/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of this name. Values arrive as text, so "false" is a truthy
 * string, and an unset variable is undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_AES_KEY?: string
  readonly VITE_REQUEST_ENCODE?: string
  readonly VITE_DOMAIN_BUSINESS_POOL?: string
  readonly VITE_DOMAIN_MAIN_POOL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_SOCKET_BACKUP_POOL?: string
  readonly VITE_SOCKET_MAIN_DOMAINS?: string
}

declare module 'vue-virtual-scroller' {
  import type { DefineComponent } from 'vue'
  // Only the props listed here are type-checked; the two dynamic components below accept props of
  // any name.
  export const RecycleScroller: DefineComponent<{
    items: unknown[]
    itemSize?: number | null
    keyField?: string
    buffer?: number
    direction?: 'vertical' | 'horizontal'
  }>
  export const DynamicScroller: DefineComponent<Record<string, unknown>>
  export const DynamicScrollerItem: DefineComponent<Record<string, unknown>>
}
