import type { Router } from '../router'
import type { State } from '../state'

// Address pools handed out by a main domain: plain JSON, never enciphered.
export function register(router: Router, state: State): void {
  router.get('/pool/1', () => state.pools.business ?? state.origins, { plain: true })
  router.get('/pool/2', () => state.pools.socket ?? state.origins.map((o) => o.replace(/^http/, 'ws') + '/ws'), {
    plain: true,
  })
}
