import { createApp, type Component } from 'vue'
import { trackPopups } from './runtime/backLayers'

export interface OverlayHandle {
  close(): void
}

/** Mounts a component above every page in its own element (given an id), until closed. */
export function mountOverlay(component: Component, props: Record<string, unknown> = {}, id?: string): OverlayHandle {
  const el = document.createElement('div')
  if (id) el.id = id
  document.body.appendChild(el)
  const app = createApp(component, props)
  trackPopups(app, { overPages: true })
  app.mount(el)
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      app.unmount()
      el.remove()
    },
  }
}
