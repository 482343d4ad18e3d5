/*
 * Counts the minutes each user spends in the app per day. Entering stamps a start time in the
 * user's record, leaving turns the time since then into minutes, and the query adds a running
 * session to the stored total. All users share one JSON map in storage, with one record each,
 * valid only for the day in its date field.
 */
import dayjs from 'dayjs'
import { storage } from '@/platform/storage'
import { USER_INFO_KEY } from './envConfig'

export interface OnlineTimeRecord {
  date: string
  totalMinutes: number
  /**
   * Start of the running session in epoch milliseconds, or null when none is running.
   */
  lastEnterTime: number | null
}

const KEY = 'ONLINE_TIME_DATA'

/** The user store's id, looked up lazily so this module loads before the stores. */
let currentUserId: () => unknown = () => undefined
export function setCurrentUserSource(fn: () => unknown): void {
  currentUserId = fn
}

function today(): string {
  return dayjs().format('YYYY-MM-DD')
}

export function getCurrentUserId(): string | null {
  try {
    const fromStore = currentUserId()
    // Only undefined, null and the empty string fall through to the stored user info; a numeric id
    // of 0 counts and becomes "0".
    if (fromStore !== undefined && fromStore !== null && fromStore !== '') return String(fromStore)
    const info = storage.get<{ id?: unknown }>(USER_INFO_KEY)
    if (info && info.id !== undefined && info.id !== null && info.id !== '') return String(info.id)
    return null
  } catch (err) {
    console.log('获取用户ID失败:', err)
    return null
  }
}

function readAll(): Record<string, OnlineTimeRecord> {
  try {
    const raw = storage.get<unknown>(KEY)
    if (raw === undefined || raw === null || raw === '') return {}
    const data = typeof raw === 'string' ? JSON.parse(raw) : raw
    return data && typeof data === 'object' ? (data as Record<string, OnlineTimeRecord>) : {}
  } catch (err) {
    console.log('获取在线时长数据失败:', err)
    return {}
  }
}

function save(userId: string | null, record: OnlineTimeRecord): void {
  if (!userId) {
    console.log('保存在线时长数据失败: 用户ID为空')
    return
  }
  try {
    // Reads the map again so that replacing this user's record keeps those of the others.
    const all = readAll()
    all[userId] = record
    storage.set(KEY, JSON.stringify(all))
  } catch (err) {
    console.log('保存在线时长数据失败:', err)
  }
}

export function recordEnterTime(userId?: string | number): void {
  const id = userId != null && userId !== '' ? String(userId) : getCurrentUserId()
  if (!id) {
    console.log('记录进入时间失败: 无法获取用户ID')
    return
  }
  const day = today()
  let record = readAll()[id]
  // The first enter of a new day replaces yesterday's record; a later one on the same day keeps
  // the total.
  if (!record || record.date !== day) record = { date: day, totalMinutes: 0, lastEnterTime: null }
  record.lastEnterTime = Date.now()
  save(id, record)
}

export function recordLeaveTime(userId?: string | number): void {
  const id = userId != null && userId !== '' ? String(userId) : getCurrentUserId()
  if (!id) {
    console.log('记录离开时间失败: 无法获取用户ID')
    return
  }
  const record = readAll()[id]
  if (!record || record.date !== today() || !record.lastEnterTime) return
  const elapsed = Date.now() - record.lastEnterTime
  // Whole minutes, but at least 1 per session: 5 min 59 s is 359000 ms and adds 5, while 30 s adds
  // 1.
  record.totalMinutes = (record.totalMinutes || 0) + Math.max(1, Math.floor(elapsed / 60000))
  // Ends the session, so a second leave without a new enter returns early and is not counted
  // twice.
  record.lastEnterTime = null
  save(id, record)
}

export function getTodayOnlineMinutes(userId?: string | number): number {
  const id = userId != null && userId !== '' ? String(userId) : getCurrentUserId()
  if (!id) return 0
  const record = readAll()[id]
  if (!record || record.date !== today()) return 0
  let total = record.totalMinutes || 0
  // The running session is added to the result only; nothing is saved, so this may be called
  // repeatedly.
  if (record.lastEnterTime) total += Math.floor((Date.now() - record.lastEnterTime) / 60000)
  return total
}
