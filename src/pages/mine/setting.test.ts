/*
 * Tests the light cache clearing by its message and by the keys left behind, using a small
 * in-memory store, and the new-version mark through the real storage module.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { NEW_VERSION_FLAG_KEY } from '@/common/envConfig'
import { clearTrackerStorage, hasNewVersion } from './setting'

function memory(keys: string[], opts: { refuse?: boolean; throws?: boolean } = {}) {
  const set = new Set(keys)
  return {
    has: (k: string) => set.has(k),
    remove: (k: string) => {
      if (opts.throws) throw new Error('quota')
      if (!opts.refuse) set.delete(k)
    },
    left: () => [...set].sort(),
  }
}

/**
 * These keys must survive every case. The last one differs from user 5's key only in the id, so
 * removal by prefix would be caught.
 */
const OTHERS = ['chats-app-5', 'chats-app-5-PRIVATE-12', 'chats-app-5-PRIVATE-12-hot', 'IM_LOG_2026-12-30', 'MESSAGE_SEQ_MAP_V2-6']

describe('light cache clearing', () => {
  it.each([
    ['the key of the user is there', 5, ['MESSAGE_SEQ_MAP_V2-5'], {}, '清空成功', []],
    ['nothing stored for the user', 5, [], {}, '暂无可清空的缓存', []],
    ['only another user’s key', 7, [], {}, '暂无可清空的缓存', []],
    ['nobody signed in', undefined, ['MESSAGE_SEQ_MAP_V2-5'], {}, '暂无可清空的缓存', ['MESSAGE_SEQ_MAP_V2-5']],
    ['the removal throws', 5, ['MESSAGE_SEQ_MAP_V2-5'], { throws: true }, '清空失败', ['MESSAGE_SEQ_MAP_V2-5']],
    ['the key is still there after the removal', 5, ['MESSAGE_SEQ_MAP_V2-5'], { refuse: true }, '清空失败', ['MESSAGE_SEQ_MAP_V2-5']],
  ])('%s: "%s"', (_name, uid, extra, opts, text, leftOfExtra) => {
    const kv = memory([...OTHERS, ...extra], opts)
    // The removal runs before the leftover keys are compared; a thrown error must come back as
    // text.
    expect(clearTrackerStorage(kv, uid)).toBe(text)
    // chats, logs and other users' keys always stay
    expect(kv.left()).toEqual([...OTHERS, ...leftOfExtra].sort())
  })
})

describe('version mark', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    [undefined, false],
    ['1', false],
  ])('flag %j marks %s', (flag, want) => {
    storage._resetForTests()
    // The undefined row stores nothing, which tests a flag that was never set. The text 'true'
    // counts as set, but '1' does not.
    if (flag !== undefined) storage.set(NEW_VERSION_FLAG_KEY, flag)
    expect(hasNewVersion()).toBe(want)
  })
})
