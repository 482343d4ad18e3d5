/*
 * Serves a fixed list over one route; each answer holds fresh copies, so changing one leaves the
 * constant alone.
 */
import type { Router } from '../router'
import type { State } from '../state'

// Withdrawal networks offered by the wallet.

export const WALLET_TYPES = [
  { dictValue: 'TRC20', dictLabel: 'USDT-TRC20' },
  { dictValue: 'ERC20', dictLabel: 'USDT-ERC20' },
]

export function register(router: Router, _state: State): void {
  router.get('/wallet/type/list', () => WALLET_TYPES.map((t) => ({ ...t })))
}
