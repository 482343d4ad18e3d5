import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { seed } from './seed'
import type { State } from './state'

// Keeps accounts, tokens, messages and the other seeded collections in a file across restarts
// of the dev-server, so trying the app does not lose its sign-ins and new accounts.

/** The persisted part of the state: every seeded collection and the tokens. */
function persistedKeys(): string[] {
  return [...Object.keys(seed()), 'tokens']
}

/** Fills `state` from the file; a missing or unreadable file leaves the seed data. True when loaded. */
export function loadState(file: string, state: State): boolean {
  if (!existsSync(file)) return false
  let saved: Record<string, unknown>
  try {
    saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  } catch (e) {
    console.warn('[dev-server] 状态文件无法读取，使用种子数据', file, e instanceof Error ? e.message : e)
    return false
  }
  if (!saved || typeof saved !== 'object') return false
  const target = state as unknown as Record<string, unknown>
  // a collection added to the seed since the file was written keeps its seed value
  for (const key of persistedKeys()) if (key in saved) target[key] = saved[key]
  return true
}

export function saveState(file: string, state: State): void {
  const source = state as unknown as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const key of persistedKeys()) out[key] = source[key]
  mkdirSync(dirname(file), { recursive: true })
  const tmp = file + '.tmp'
  writeFileSync(tmp, JSON.stringify(out))
  renameSync(tmp, file)
}

/** Saves at most every `ms`, and once more on `flush`. */
export function saver(file: string, state: State, ms = 300): { touch(): void; flush(): void } {
  let timer: NodeJS.Timeout | undefined
  const write = () => {
    timer = undefined
    try {
      saveState(file, state)
    } catch (e) {
      console.warn('[dev-server] 状态文件无法写入', file, e instanceof Error ? e.message : e)
    }
  }
  return {
    touch() {
      timer ??= setTimeout(write, ms)
    },
    flush() {
      if (timer) clearTimeout(timer)
      write()
    },
  }
}
