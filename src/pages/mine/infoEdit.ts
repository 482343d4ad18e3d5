/*
 * Keeps an editable copy of the stored profile and saves it with one PUT. fillFromUser has to run
 * before handleSubmit: the record is laid over the stored profile, so its blank starting values
 * would otherwise replace the real ones. Uploads and the change handlers touch only the copy, and
 * a successful save reloads the store before the page steps back.
 */
import { reactive, ref } from 'vue'
import { CtrolUI } from '@/common/CtrolUI'
import { required, useFieldForm, type RuleTable } from '@/common/fieldForm'
import { $http, ok } from '@/common/request'
import { sessionMark } from '@/common/session'
import { backStep } from '@/mixins/methods'
import { useUserStore, type UserInfo } from '@/store/userStore'

// The edit-my-info page: the whole profile as one form, saved with one request.

export interface InfoForm {
  nickName: string
  sex: 0 | 1
  signature: string
  headImage: string
  headImageThumb: string
}

export const INFO_RULES: RuleTable<InfoForm> = {
  nickName: [required('昵称不能为空')],
}

export function useInfoEdit() {
  const user = useUserStore()
  const record = reactive<InfoForm>({ nickName: '', sex: 1, signature: '', headImage: '', headImageThumb: '' })
  const form = useFieldForm(record, INFO_RULES, { toast: (m) => void CtrolUI.toast(m) })
  const signatureLines = ref(1)

  function fillFromUser(): void {
    const info = user.userInfo
    record.nickName = String(info.nickName ?? '')
    // Anything but the number 0, a missing value or the text '0' included, becomes 1.
    record.sex = info.sex === 0 ? 0 : 1
    record.signature = String(info.signature ?? '')
    record.headImage = String(info.headImage ?? '')
    record.headImageThumb = String(info.headImageThumb ?? '')
  }

  function onHeadUploaded(answer: { data?: unknown }): void {
    const url = (answer.data as { originUrl?: unknown } | undefined)?.originUrl
    // Without a non-empty text address both picture fields keep their values.
    if (typeof url !== 'string' || !url) return void CtrolUI.toast('上传失败，请重试')
    record.headImage = url
    record.headImageThumb = url
  }

  function onSexChange(code: 0 | 1): void {
    record.sex = code
  }

  function onLineChange(lines: number): void {
    signatureLines.value = lines
  }

  function handleSubmit(): Promise<void> {
    return form.submit(async () => {
      const still = sessionMark()
      // Later spreads win: form fields replace stored ones, the trimmed name replaces the typed
      // one, and profile fields outside the form go back unchanged.
      const data: UserInfo = { ...user.userInfo, ...record, nickName: record.nickName.trim() }
      CtrolUI.showLoading()
      try {
        const res = await $http({ url: '/user/update', method: 'PUT', data })
        // still is taken before the request and asked again after each wait.
        if (!ok(res) || !still()) return
        await user.loadUser()
        if (!still()) return
      } catch {
        return
      } finally {
        // Runs on the early returns too, and before the success alert opens.
        CtrolUI.hideLoading()
      }
      await CtrolUI.alert('修改成功')
      backStep()
    })
  }

  return { record, errors: form.errors, busy: form.busy, signatureLines, onChange: form.onChange, fillFromUser, onHeadUploaded, onSexChange, onLineChange, handleSubmit }
}
