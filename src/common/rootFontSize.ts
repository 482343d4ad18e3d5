import { ref } from 'vue'
import { getApp } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { getSystemInfoSync, setRootStyleVariable } from '@/platform/system'

// The app's root font size: a text of pixels ("16.000px") kept in storage, in the App's global
// data and in a style variable of the document.

export const ROOT_FONT_SIZE_KEY = 'root_font_size'
export const FONT_SIZE_VARIABLE = '--app-font-size'
const SIZE_TEXT = /^\d+(\.\d+)?px$/

/** The root font size for the whole app; empty until filled once. */
export const fontSize = ref('')

export function isRootFontSize(value: unknown): value is string {
  return typeof value === 'string' && SIZE_TEXT.test(value)
}

function globalData(): { rootFontSize?: string | number } | undefined {
  try {
    return getApp<{ globalData?: { rootFontSize?: string | number } }>().globalData
  } catch {
    return undefined
  }
}

/** 32px on a 750 wide window, in proportion to the window's width. */
export function defaultRootFontSize(): string {
  try {
    const info = getSystemInfoSync()
    const width = info.windowWidth || info.screenWidth || 750
    return ((width / 750) * 32).toFixed(3) + 'px'
  } catch {
    return '32px'
  }
}

export function applyRootFontSize(size: string): void {
  try {
    setRootStyleVariable(FONT_SIZE_VARIABLE, size)
  } catch {
    // the size stays in storage and global data
  }
}

/** Fills `fontSize` once: from the global data, else from a well-formed stored text, else the default. */
export function ensureRootFontSize(): void {
  if (fontSize.value) return
  const data = globalData()
  const running = data?.rootFontSize
  if (running !== undefined && running !== null && running !== '') {
    fontSize.value = String(running)
    return
  }
  const stored = storage.get<unknown>(ROOT_FONT_SIZE_KEY)
  // a whole size ("18px") is as good as one with decimals; anything else is replaced
  const size = isRootFontSize(stored) ? stored : defaultRootFontSize()
  if (size !== stored) storage.set(ROOT_FONT_SIZE_KEY, size)
  if (data) data.rootFontSize = size
  applyRootFontSize(size)
  fontSize.value = size
}

export function getRootFontSize(): string {
  ensureRootFontSize()
  return fontSize.value
}

export function setRootFontSize(size: string): void {
  if (!isRootFontSize(size)) return
  fontSize.value = size
  storage.set(ROOT_FONT_SIZE_KEY, size)
  const data = globalData()
  if (data) data.rootFontSize = size
  applyRootFontSize(size)
}
