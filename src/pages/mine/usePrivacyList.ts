// The two circle privacy lists: who may not see my posts ("block") and whose posts I do not see
// ("ignore"). Read on every show, so a return from the friend picker shows the current list.
import { shallowRef } from 'vue'
import { circleApi, type CircleApi, type CirclePrivacyEntry } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'

export type PrivacyKind = 'block' | 'ignore'

/**
 * The question is only the tail of a sentence: remove puts the quoted name in front of it.
 * `pickerType` goes into the picker's address and need not equal the kind, as 'notlook' for ignore
 * shows.
 */
export const PRIVACY_LISTS: Record<PrivacyKind, { title: string; question: string; pickerType: string; logRemoval: boolean }> = {
  block: { title: '黑名单', question: '移出黑名单吗？', pickerType: 'block', logRemoval: true },
  ignore: { title: '不看他(她)的动态', question: '移出不看他(她)的动态吗？', pickerType: 'notlook', logRemoval: false },
}

/** The name the removal question shows. */
export function entryName(entry: CirclePrivacyEntry): string {
  // An empty shown name also falls through to nickName, because `||` skips empty strings.
  return entry.showNickName || entry.nickName || ''
}

/** The id a removal sends: the entry's `id`, else its `userId`. */
export function entryId(entry: CirclePrivacyEntry): number | undefined {
  const id = entry.id ?? entry.userId
  // Number('') would give 0, a finite id that could be sent, so the empty string is turned into
  // undefined before the conversion.
  return id === undefined || id === null || (id as unknown) === '' ? undefined : Number(id)
}

interface Deps {
  api: Pick<CircleApi, 'blockList' | 'deleteBlock' | 'ignoresList' | 'deleteIgnores'>
  confirm: (content: string) => Promise<boolean>
  toast: (text: string) => unknown
  loading: (title?: string) => unknown
  hideLoading: () => unknown
  log: (...args: unknown[]) => void
}

const defaults: Deps = {
  api: circleApi,
  confirm: (c) => CtrolUI.confirm(c),
  toast: (t) => CtrolUI.toast(t),
  loading: (t) => CtrolUI.showLoading(t),
  hideLoading: () => CtrolUI.hideLoading(),
  log: (...a) => console.log(...a),
}

export function usePrivacyList(kind: PrivacyKind, deps: Partial<Deps> = {}) {
  // Only the dependencies given are replaced; a test can pass a few and the rest come from the
  // defaults.
  const d: Deps = { ...defaults, ...deps }
  const text = PRIVACY_LISTS[kind]
  const list = shallowRef<CirclePrivacyEntry[]>([])
  let removing = false

  async function loadList(): Promise<void> {
    void d.loading()
    try {
      const answer = kind === 'block' ? await d.api.blockList() : await d.api.ignoresList()
      // A missing answer counts as an empty list, and null or non-object entries are dropped so
      // that entryId and entryName can read fields freely. An answer without a filter method
      // throws here and ends in the catch.
      list.value = (answer ?? []).filter((e) => !!e && typeof e === 'object')
    } catch {
      list.value = []
    } finally {
      d.hideLoading()
    }
  }

  async function remove(entry: CirclePrivacyEntry): Promise<void> {
    const id = entryId(entry)
    // An id such as 'abc' becomes NaN and stops here, before the user is asked anything.
    if (removing || id === undefined || !Number.isFinite(id)) return
    if (!(await d.confirm(`确认将"${entryName(entry)}"${text.question}`))) return
    removing = true
    void d.loading('移除中...')
    try {
      const done = kind === 'block' ? await d.api.deleteBlock(id) : await d.api.deleteIgnores(id)
      // A falsy answer ends the removal quietly, without toast or reload; the finally block still
      // runs.
      if (!done) return
      void d.toast('移除成功')
      // Awaited, so `removing` stays true until the list has been read again. loadList handles a
      // failed read itself, so that does not reach the catch below.
      await loadList()
    } catch (err) {
      if (text.logRemoval) d.log('移除失败', err)
    } finally {
      d.hideLoading()
      removing = false
    }
  }

  return { list, title: text.title, pickerUrl: '/pages/friend/friend-select?type=' + text.pickerType, loadList, remove }
}
