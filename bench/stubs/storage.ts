// Bench stand-in for the platform storage: the same synchronous interface over a map of
// JSON texts, counting writes and bytes (UTF-16 code units of the written texts).
export interface StorageStats {
  writes: number
  bytesWritten: number
  failures: number
}

const mem = new Map<string, string>()
const stats: StorageStats = { writes: 0, bytesWritten: 0, failures: 0 }

export const storage = {
  ready: async (): Promise<void> => {},
  get<T = unknown>(key: string): T | undefined {
    const text = mem.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  },
  set(key: string, value: unknown): void {
    if (value === undefined) return storage.remove(key)
    const text = JSON.stringify(value)
    mem.set(key, text)
    stats.writes++
    stats.bytesWritten += text.length
  },
  remove(key: string): void {
    mem.delete(key)
    stats.writes++
  },
  has: (key: string): boolean => mem.has(key),
  keys: (): string[] => [...mem.keys()],
  clear: (): void => mem.clear(),
  getAsync: async <T = unknown>(key: string): Promise<T | undefined> => storage.get<T>(key),
  setAsync: async (key: string, value: unknown): Promise<void> => storage.set(key, value),
  removeAsync: async (key: string): Promise<void> => storage.remove(key),
  flush: async (): Promise<void> => {},
  onError: (_fn: (err: unknown, keys: string[]) => void) => () => {},
  stats,
  /** the stored text of a key, for the benches */
  rawText: (key: string): string | undefined => mem.get(key),
  resetStats(): void {
    stats.writes = 0
    stats.bytesWritten = 0
  },
}
