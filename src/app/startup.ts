import { reactive, readonly } from 'vue'

// Where the signed-in start-up stands, for the pages that tell the user why no message
// arrives yet (the chat list's status strip).

export type StartupPhase =
  /** no session: before a sign-in, after a sign-out */
  | 'idle'
  /** the first loads of the session run */
  | 'loading'
  /** a load failed; the next try is waiting */
  | 'retrying'
  /** the stores are loaded and the socket has been started */
  | 'ready'
  /** the account cannot be used (closed or banned): no further try */
  | 'stopped'

export interface StartupState {
  phase: StartupPhase
  /** failed tries of this session */
  failures: number
}

const state = reactive<StartupState>({ phase: 'idle', failures: 0 })

/** Read-only view for pages. */
export const startupState = readonly(state)

export function setStartup(phase: StartupPhase, failures = state.failures): void {
  state.phase = phase
  state.failures = failures
}

/** Still starting: no socket yet, messages cannot arrive. */
export function isStartingUp(s: StartupState = state): boolean {
  return s.phase === 'loading' || s.phase === 'retrying'
}

/** The caption a status strip shows, empty when there is nothing to say. */
export function startupCaption(s: StartupState = state): string {
  if (s.phase === 'loading') return '正在初始化...'
  if (s.phase === 'retrying') return '连接服务器失败，正在重试...'
  return ''
}
