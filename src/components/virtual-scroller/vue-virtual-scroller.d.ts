// The package ships no type declarations; these are the parts the app uses.
declare module 'vue-virtual-scroller' {
  import type { DefineComponent } from 'vue'
  export const RecycleScroller: DefineComponent<Record<string, unknown>, object, unknown>
  export const DynamicScroller: DefineComponent<Record<string, unknown>, object, unknown>
  export const DynamicScrollerItem: DefineComponent<Record<string, unknown>, object, unknown>
}
