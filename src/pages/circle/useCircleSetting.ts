// The privacy settings page: the look-back range for friends, saved with every field the server
// holds, so a range choice never wipes the cover, the name, the avatar or the signature.
import { reactive, ref } from 'vue'
import { showActionSheet } from '@/platform/prompts'
import { circleApi, type CircleApi, type CircleSetting } from '@/common/circle'
import { CtrolUI } from '@/common/CtrolUI'

export const LOOK_DAYS = ['3', '15', '30'] as const

export const SETTINGS_NOT_LOADED_TEXT = '设置加载失败，请稍后重试'

type SettingForm = Required<Pick<CircleSetting, 'coverPlan' | 'lookDay' | 'userNickName' | 'userHead' | 'signature'>>

interface Deps {
  api: Pick<CircleApi, 'setting' | 'saveSetting'>
  pickDay: () => Promise<string | null>
  toast: (text: string) => unknown
  showLoading: () => unknown
  hideLoading: () => unknown
}

const defaults: Deps = {
  api: circleApi,
  async pickDay() {
    try {
      const { tapIndex } = await showActionSheet({ title: '选择天数', itemList: [...LOOK_DAYS] })
      return LOOK_DAYS[tapIndex] ?? null
    } catch {
      return null
    }
  },
  toast: (t) => CtrolUI.toast(t),
  showLoading: () => CtrolUI.showLoading(),
  hideLoading: () => CtrolUI.hideLoading(),
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function useCircleSetting(deps: Partial<Deps> = {}) {
  const d: Deps = { ...defaults, ...deps }
  const form = reactive<SettingForm>({ coverPlan: '', lookDay: '', userNickName: '', userHead: '', signature: '' })
  /** true once the server's settings (or its answer that there are none) arrived */
  const loaded = ref(false)
  let busy = false

  /** Reads the settings; false when they could not be read. */
  async function loadSetting(): Promise<boolean> {
    void d.showLoading()
    try {
      const answer = await d.api.setting()
      if (answer === undefined) return false
      if (answer) {
        form.coverPlan = text(answer.coverPlan)
        form.lookDay = text(answer.lookDay)
        form.userNickName = text(answer.userNickName)
        form.userHead = text(answer.userHead)
        form.signature = text(answer.signature)
      }
      loaded.value = true
      return true
    } catch {
      return false
    } finally {
      d.hideLoading()
    }
  }

  /** The range sheet: a choice is saved at once; dismissing it changes nothing. */
  async function chooseLookDay(): Promise<void> {
    if (busy) return
    const day = await d.pickDay()
    if (!day) return
    busy = true
    try {
      // without the loaded fields a save would blank them on the server
      if (!loaded.value && !(await loadSetting())) {
        void d.toast(SETTINGS_NOT_LOADED_TEXT)
        return
      }
      void d.showLoading()
      try {
        const saved = await d.api.saveSetting({ ...form, lookDay: day })
        d.hideLoading()
        if (!saved) return
        form.lookDay = day
        void d.toast('修改设置成功')
      } catch {
        // the request layer has shown the server's message
        d.hideLoading()
      }
    } finally {
      busy = false
    }
  }

  return { form, loaded, loadSetting, chooseLookDay }
}
