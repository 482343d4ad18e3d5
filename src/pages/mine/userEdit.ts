/*
 * Holds the state and the requests behind editing one profile field at a time. The page picks a
 * key, which selects the title and the validation rules; confirming runs the rules and then sends
 * either a phone or e-mail binding or the whole user record. Pictures take another path: upload
 * first, then save the resulting address as head picture or circle cover. These saves share one
 * routine that checks the session is still the same, reloads the user, shows a message and steps
 * back.
 */
import { reactive, ref } from 'vue'
import { CtrolUI } from '@/common/CtrolUI'
import { useCodeLock } from '@/common/codeLock'
import { required, useFieldForm, type RuleTable } from '@/common/fieldForm'
import { uploadPicture, UPLOAD_FAILED_TEXT } from '@/common/pictureUpload'
import { $http, ok } from '@/common/request'
import { sessionMark } from '@/common/session'
import { backStep } from '@/mixins/methods'
import { useUserStore, type UserInfo } from '@/store/userStore'

// The single-field editor of the own profile (nickname, sex, signature, phone, e-mail, head
// picture, circle cover) and the pages that bind a phone number or an e-mail address.

export type EditKey = 'name' | 'sex' | 'signature' | 'phone' | 'email' | 'head' | 'circleBg'

export const EMAIL_TEST = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

const TITLES: Record<EditKey, string> = {
  name: '修改昵称',
  sex: '修改性别',
  signature: '修改个性签名',
  phone: '修改手机号码',
  email: '修改邮箱',
  head: '修改头像',
  circleBg: '修改动态封面',
}

export function editTitle(key: string | null | undefined): string {
  return key && key in TITLES ? TITLES[key as EditKey] : ''
}

export const CROPPER_SIZE: Record<'head' | 'circleBg', { width: number; height: number }> = {
  head: { width: 500, height: 500 },
  circleBg: { width: 650, height: 364 },
}

export interface EditForm {
  name: string
  sex: 0 | 1
  signature: string
  phone: string
  email: string
  code: string
}

const email = (v: string) => EMAIL_TEST.test(v)

/** Rules per key, checked in table order on submit. */
export const EDIT_RULES: Partial<Record<EditKey, RuleTable<EditForm>>> = {
  name: { name: [required('昵称不能为空')] },
  signature: { signature: [required('个性签名不能为空')] },
  phone: { phone: [required('手机号码不能为空')], code: [required('验证码不能为空')] },
  email: { email: [required('邮箱不能为空'), { message: '邮箱格式错误', test: email }], code: [required('验证码不能为空')] },
}

/** The record sent back for a plain field: the whole user with the one field changed. */
export function changedUser(key: string | null, form: EditForm, user: UserInfo): UserInfo {
  // The copy keeps the store's user untouched; the store takes the new value through the reload
  // after the save.
  const copy: UserInfo = { ...user }
  // The name is trimmed, the signature goes as typed. A key outside these three returns the copy
  // unchanged.
  if (key === 'name') copy.nickName = form.name.trim()
  else if (key === 'sex') copy.sex = form.sex
  else if (key === 'signature') copy.signature = form.signature
  return copy
}

export interface CircleSetting {
  coverPlan: string
  signature: unknown
  lookDay: unknown
  userNickName: unknown
  userHead: unknown
}

const CIRCLE_FIELDS = ['coverPlan', 'signature', 'lookDay', 'userNickName', 'userHead'] as const

/** The five fields of a settings answer, or null when it holds none. */
export function circleFrom(answer: unknown): CircleSetting | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  // One known field is enough, and a key counts even when its value is null. For example {
  // lookDay: 3 } gives a record with coverPlan '' and the other fields undefined, while {} gives
  // null.
  if (!CIRCLE_FIELDS.some((f) => f in a)) return null
  return {
    coverPlan: typeof a.coverPlan === 'string' ? a.coverPlan : '',
    signature: a.signature,
    lookDay: a.lookDay,
    userNickName: a.userNickName,
    userHead: a.userHead,
  }
}

/**
 * 'none' means the server answered but held no settings; 'failed' means nothing is known about
 * them. The cover save depends on this difference: it goes ahead after 'none' and stops after
 * 'failed'.
 */
type Loaded = { state: 'record'; record: CircleSetting } | { state: 'none' } | { state: 'failed' }

async function fetchCircle(): Promise<Loaded> {
  try {
    const res = await $http<unknown>({ url: '/dynamic/setting/get', method: 'GET' })
    if (!ok(res)) return { state: 'failed' }
    const record = circleFrom(res)
    return record ? { state: 'record', record } : { state: 'none' }
  } catch {
    return { state: 'failed' }
  }
}

/** Saves the user's edit, reloads the user, then shows `done` and goes back; false when it stopped. */
async function sendAndReload(send: () => Promise<unknown>, done: string, waitForReload = true): Promise<boolean> {
  // Taken before the request so that `still` can be asked after an await. Once it says no, the
  // routine ends without the success message or the step back.
  const still = sessionMark()
  const user = useUserStore()
  CtrolUI.showLoading()
  try {
    const res = await send()
    if (!ok(res) || !still()) return false
    if (waitForReload) {
      await user.loadUser()
      if (!still()) return false
    } else {
      // Here the reload runs in the background: its outcome cannot change the result, and the
      // empty catch keeps a rejection from going unhandled.
      void user.loadUser().catch(() => undefined)
    }
  } catch {
    return false
  } finally {
    // Runs on the early returns too, and before the alert, so the loading sign does not stay up
    // behind the message.
    CtrolUI.hideLoading()
  }
  // Awaited so that the page goes back only once the message has been dealt with.
  await CtrolUI.alert(done)
  backStep()
  return true
}

export function useUserEdit() {
  const user = useUserStore()
  const key = ref<EditKey | null>(null)
  const formState = reactive<EditForm>({ name: '', sex: 1, signature: '', phone: '', email: '', code: '' })
  const showCropper = ref(false)
  // Starting as 'failed' makes a cover save that comes before getCircleInfo read the settings
  // first.
  let circle: Loaded = { state: 'failed' }
  const circleCover = ref('')
  const lock = useCodeLock({ kind: 'chain' })
  // The rules are looked up when `kit` is called, not when the key changes, so setKey has to build
  // a new form. Keys without rules, such as sex, get an empty table.
  const kit = () => useFieldForm(formState, EDIT_RULES[key.value as EditKey] ?? {}, { toast: (m) => void CtrolUI.toast(m) })
  let form = kit()
  // One object for the lifetime of the page: setKey replaces the form, so messages are copied here
  // from whichever form is current.
  const errors = reactive<Record<string, string>>({})
  const busy = ref(false)

  function setKey(value: unknown): void {
    key.value = typeof value === 'string' && value in TITLES ? (value as EditKey) : null
    form = kit()
  }

  /** Every showing takes the stored values again; phone, e-mail and code are never prefilled. */
  function fillFromUser(): void {
    const info = user.userInfo
    formState.name = String(info.nickName ?? '')
    // Only a stored 0 gives 0; a missing or any other value becomes 1, the same as the initial
    // state.
    formState.sex = info.sex === 0 ? 0 : 1
    formState.signature = String(info.signature ?? '')
  }

  async function getCircleInfo(): Promise<void> {
    CtrolUI.showLoading()
    circle = await fetchCircle()
    // After 'none' or 'failed' the cover shown before stays in place.
    if (circle.state === 'record') circleCover.value = circle.record.coverPlan
    CtrolUI.hideLoading()
  }

  function onChange(field: keyof EditForm): void {
    form.onChange(field)
    Object.assign(errors, form.errors)
  }

  async function submit(run: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    const passed = form.validate()
    Object.assign(errors, form.errors)
    if (!passed) return
    // Nothing is awaited between the check of `busy` and this line, so a second tap cannot slip in
    // between. The finally block releases it even when the run throws.
    busy.value = true
    try {
      await run()
    } finally {
      busy.value = false
    }
  }

  function handleConfirm(): Promise<void> {
    // Phone and e-mail go to their own binding addresses with just the value and its code; every
    // other key sends the whole user record built by changedUser.
    if (key.value === 'phone') {
      return submit(() =>
        sendAndReload(
          () => $http({ url: '/user/bindPhone', method: 'PUT', data: { phone: formState.phone.trim(), code: formState.code.trim() } }),
          '手机号码修改成功',
        ),
      )
    }
    if (key.value === 'email') {
      return submit(() =>
        sendAndReload(
          () => $http({ url: '/user/bindEmail', method: 'PUT', data: { email: formState.email.trim(), code: formState.code.trim() } }),
          '邮箱修改成功',
        ),
      )
    }
    return submit(() =>
      sendAndReload(
        () => $http({ url: '/user/update', method: 'PUT', data: changedUser(key.value, formState, user.userInfo) }),
        '修改成功',
      ),
    )
  }

  /** `openPictureCode` asks the picture code and resolves with its id and the typed text, or null. */
  function handleGetPhoneCode(openPictureCode: () => Promise<{ id: string; code: string } | null>): Promise<void> {
    // While the countdown runs, a tap does nothing and shows no message.
    if (lock.countdown.value > 0) return Promise.resolve()
    if (!formState.phone.trim()) {
      void CtrolUI.toast('手机号码不能为空')
      return Promise.resolve()
    }
    // Asking for the picture code happens inside the lock's request, so it belongs to the same
    // attempt as the sending. A dismissed picture code resolves to false, just like a failed
    // sending.
    return lock.request(async () => {
      const picture = await openPictureCode()
      if (!picture) return false
      return sendCode({ url: '/captcha/sms/code', data: { phone: formState.phone.trim(), id: picture.id, code: picture.code } })
    })
  }

  function handleGetEmailCode(): Promise<void> {
    if (lock.countdown.value > 0) return Promise.resolve()
    const address = formState.email.trim()
    if (!address) return Promise.resolve(void CtrolUI.toast('邮箱不能为空'))
    // The address is trimmed first and then checked with the same pattern as the form rule, so no
    // code is requested for an address the form would refuse.
    if (!EMAIL_TEST.test(address)) return Promise.resolve(void CtrolUI.toast('邮箱格式错误'))
    return lock.request(() => sendCode({ url: '/captcha/mail/code', data: { email: address } }))
  }

  async function sendCode(req: { url: string; data: unknown }): Promise<boolean> {
    const still = sessionMark()
    CtrolUI.showLoading()
    try {
      const res = await $http({ url: req.url, method: 'POST', data: req.data, custom: { retry: 0 } })
      // A code that arrives after the session has changed counts as not sent, and no toast
      // appears.
      if (!ok(res) || !still()) return false
      void CtrolUI.toast('验证码发送成功，请注意查收')
      return true
    } catch {
      return false
    } finally {
      CtrolUI.hideLoading()
    }
  }

  let uploading = false
  /** The cropped picture: upload, then save it as head picture or cover. */
  async function handleCrop(result: { tempFilePath?: string; file?: Blob } | null | undefined): Promise<void> {
    // Both the path and the blob must be present, though only the blob is uploaded. `uploading`
    // stays true through the save that follows, so a second crop is ignored until both are over.
    if (!result?.tempFilePath || !result.file || uploading) return
    uploading = true
    try {
      const still = sessionMark()
      CtrolUI.showLoading()
      const answer = await uploadPicture(result.file, { permanent: true, fileName: key.value === 'circleBg' ? 'cover.png' : 'head.png' })
      // Hidden here because the save that follows shows its own loading sign.
      CtrolUI.hideLoading()
      if (!still()) return
      // A failed upload gets a fixed text, a refused one the message from the answer; neither goes
      // on to save.
      if (answer.status === 'failed') return void CtrolUI.toast(UPLOAD_FAILED_TEXT)
      if (answer.status === 'refused') return void CtrolUI.toast(answer.message)
      void CtrolUI.toast('上传成功')
      const url = answer.data.originUrl
      if (key.value === 'circleBg') await handleEditCircleCover(url)
      else await handleEditHeadImage(url)
    } finally {
      uploading = false
    }
  }

  function handleEditHeadImage(url: string): Promise<boolean> {
    // The full picture and the thumbnail take the same address.
    const data: UserInfo = { ...user.userInfo, headImage: url, headImageThumb: url }
    return sendAndReload(() => $http({ url: '/user/update', method: 'PUT', data }), '头像修改成功', false)
  }

  /** The cover alone changes: without loaded settings they are read again, else nothing is sent. */
  async function handleEditCircleCover(url: string): Promise<boolean> {
    // A record already loaded is used as it is; after 'none' or 'failed' the settings are read
    // once more.
    if (circle.state !== 'record') {
      CtrolUI.showLoading()
      circle = await fetchCircle()
      CtrolUI.hideLoading()
      if (circle.state === 'failed') {
        void CtrolUI.toast('获取动态设置失败，请稍后重试')
        return false
      }
    }
    // With a record, the other four settings go along unchanged beside the new cover. After 'none'
    // there is nothing to preserve, so the cover goes alone.
    const data = circle.state === 'record' ? { ...circle.record, coverPlan: url } : { coverPlan: url }
    const saved = await sendAndReload(() => $http({ url: '/dynamic/setting/set', method: 'POST', data }), '修改动态封面成功', false)
    // Keeps the held record in line with what was saved; after a failed save it keeps the old
    // cover.
    if (saved && circle.state === 'record') circle.record.coverPlan = url
    return saved
  }

  return {
    key,
    formState,
    errors,
    busy,
    showCropper,
    circleCover,
    countdown: lock.countdown,
    codeLabel: lock.label,
    setKey,
    fillFromUser,
    getCircleInfo,
    onChange,
    handleConfirm,
    handleGetPhoneCode,
    handleGetEmailCode,
    handleCrop,
  }
}
