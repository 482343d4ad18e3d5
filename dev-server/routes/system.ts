/*
 * Answers two config paths with the state's current values, read per request.
 */
import type { Router } from '../router'
import type { State } from '../state'

export function register(router: Router, state: State): void {
  router.get('/system/config', () => state.systemConfig)
  router.get('/config', () => state.config)
}
