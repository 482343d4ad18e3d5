/*
 * Moves a fake clock through enter and leave events and checks the minutes counted for the day.
 * Since the records live in storage under one key, that key is removed before each test, and real
 * timers are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { getTodayOnlineMinutes, recordEnterTime, recordLeaveTime } from './onlineTime'

/**
 * A date-time string without an offset is read as local time, which matches the local day that
 * dayjs formats in the module.
 */
const at = (time: string) => vi.setSystemTime(new Date(time))

beforeEach(() => {
  vi.useFakeTimers()
  storage.remove('ONLINE_TIME_DATA')
})
afterEach(() => vi.useRealTimers())

describe('online time', () => {
  it.each([
    // enter, [probe time, minutes shown], leave, total after leave
    ['2026-03-01T10:00:00', ['2026-03-01T10:00:30', 0], '2026-03-01T10:00:30', 1],
    ['2026-03-01T10:00:00', ['2026-03-01T10:05:59', 5], '2026-03-01T10:05:59', 5],
    ['2026-03-01T23:59:00', ['2026-03-01T23:59:30', 0], '2026-03-02T00:10:00', 0],
  ] as const)('enter %s, leave %s', (enter, [probe, shown], leave, total) => {
    at(enter)
    recordEnterTime('1')
    at(probe)
    // An open session is rounded down with no minimum: 30 seconds show 0 here, yet count as 1 once
    // the user leaves. In the last row the leave falls on the next day and adds nothing.
    expect(getTodayOnlineMinutes('1')).toBe(shown)
    at(leave)
    recordLeaveTime('1')
    expect(getTodayOnlineMinutes('1')).toBe(total)
  })

  it('keeps users apart under one key and starts a new record on a new day', () => {
    at('2026-03-01T10:00:00')
    recordEnterTime('1')
    recordEnterTime('2')
    at('2026-03-01T10:10:00')
    recordLeaveTime('1')
    expect(getTodayOnlineMinutes('1')).toBe(10)
    // User 2 has not left, so these 10 minutes come from the running session, not from a stored
    // total.
    expect(getTodayOnlineMinutes('2')).toBe(10)
    at('2026-03-02T09:00:00')
    expect(getTodayOnlineMinutes('1')).toBe(0)
    recordEnterTime('1')
    at('2026-03-02T09:03:00')
    recordLeaveTime('1')
    expect(getTodayOnlineMinutes('1')).toBe(3)
  })

  it('a leave without an enter, or without a user, changes nothing', () => {
    at('2026-03-01T10:00:00')
    recordLeaveTime('9')
    expect(getTodayOnlineMinutes('9')).toBe(0)
    recordEnterTime()
    expect(storage.get('ONLINE_TIME_DATA')).toBeUndefined()
  })

  it('an unreadable stored value counts as empty', () => {
    storage.set('ONLINE_TIME_DATA', '{broken')
    at('2026-03-01T10:00:00')
    expect(getTodayOnlineMinutes('1')).toBe(0)
    recordEnterTime('1')
    expect(JSON.parse(storage.get<string>('ONLINE_TIME_DATA')!)['1'].date).toBe('2026-03-01')
  })
})
