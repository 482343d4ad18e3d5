/*
 * Holds the state of the real-name page and talks to the server for it. Incoming records pass
 * through formFromRecord, which turns loose values into a form of fixed shape. getDetail decides
 * between showing a record and opening the form; handleConfirm validates, sends the data once and
 * calls getDetail again, so the page ends on the server's own status. Each request takes a session
 * mark first and ignores the answer if the session changed meanwhile.
 */
import { reactive, ref } from 'vue'
import { CtrolUI } from '@/common/CtrolUI'
import { required, useFieldForm, type RuleTable } from '@/common/fieldForm'
import { $http, ok } from '@/common/request'
import { sessionMark } from '@/common/session'

// Real-name verification: the form with its photos, and the status of the last submission.

export const ID_TYPES = ['居民身份证', '护照', 'ID CARD'] as const

/**
 * Text fields hold '' when there is no value, not null, so the rules and the photo checks can work
 * on plain strings.
 */
export interface CertificationForm {
  status: number
  country: string
  name: string
  idType: string
  idNumber: string
  idFront: string
  idReverse: string
  updateTime: string
}

export interface StatusLook {
  text: string
  description: string
  icon: 'replay' | 'success' | 'cross'
  color: string
  background: string
}

/**
 * Look 1 doubles as the fallback for statuses that have no entry.
 */
const LOOKS: Record<1 | 2 | 3, StatusLook> = {
  1: { text: '审核中', description: '您的实名认证信息正在审核中，请耐心等待', icon: 'replay', color: '#FF9500', background: '#FFF7E6' },
  2: { text: '已通过', description: '您已通过实名认证!', icon: 'success', color: '#4CD964', background: '#F0FFF0' },
  3: { text: '已驳回', description: '您的实名认证未通过，请重新提交', icon: 'cross', color: '#FF3B30', background: '#FFF0F0' },
}

/** The status as a number; missing, 0 or not a number counts as under review. */
export function normaliseStatus(status: unknown): number {
  // Number turns '3' into 3, null into 0 and 'x' into NaN; the last two become 1. A stray 7 is
  // kept here and only statusLook maps it to a look.
  const n = Number(status)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

/** A status outside the table reads as under review: never as passed. */
export function statusLook(status: unknown): StatusLook {
  const n = normaliseStatus(status)
  return n === 2 || n === 3 ? LOOKS[n] : LOOKS[1]
}

export function maskName(name: string | null | undefined): string {
  // Array.from splits by code point, so a rare character stored as two UTF-16 units is not cut in
  // half.
  const chars = Array.from(name ?? '')
  if (chars.length <= 1) return chars.join('')
  return chars[0] + '*'.repeat(chars.length - 1)
}

export function maskIdNumber(value: string | null | undefined): string {
  const chars = Array.from(value ?? '')
  // Shorter numbers are returned whole. From eight on, two characters stay at each end and the
  // length is kept: 18 characters give 2 + 14 stars + 2.
  if (chars.length < 8) return chars.join('')
  return chars.slice(0, 2).join('') + '*'.repeat(chars.length - 4) + chars.slice(-2).join('')
}

/**
 * The photos have no rule here, so validate passes without them and handleConfirm has to check
 * them itself.
 */
export const REAL_NAME_RULES: RuleTable<CertificationForm> = {
  country: [required('国籍不能为空')],
  name: [required('姓名不能为空')],
  idType: [required('证件类型不能为空')],
  idNumber: [required('证件号码不能为空')],
}

/** The photo pair's own rule; no field shows it, the submission refuses with one toast. */
export function photoMessage(form: Pick<CertificationForm, 'idFront' | 'idReverse'>): string {
  // The front is tested first, so with both photos missing only its message is given.
  if (!form.idFront) return '请上传证件正面'
  if (!form.idReverse) return '请上传证件反面'
  return ''
}

/**
 * A number becomes its digits, so an idNumber of 123 reads '123'; null, objects and booleans
 * become ''.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Only http(s) pictures are drawn; anything else counts as no photo. */
function webAddress(v: unknown): string {
  const t = text(v).trim()
  return /^https?:\/\//i.test(t) ? t : ''
}

/** The record as the page holds it. */
export function formFromRecord(rec: Record<string, unknown>): CertificationForm {
  return {
    status: normaliseStatus(rec.status),
    country: text(rec.country) || '中国',
    name: text(rec.name),
    idType: text(rec.idType),
    idNumber: text(rec.idNumber),
    idFront: webAddress(rec.idFront),
    idReverse: webAddress(rec.idReverse),
    updateTime: text(rec.updateTime),
  }
}

/**
 * Accepts any object with a non-empty text message, not only Error instances, since a request can
 * reject with a plain object.
 */
function errorMessage(err: unknown, fallback: string): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : fallback
}

export function useRealName() {
  const firstLoading = ref(true)
  // True until getDetail finds no record or fails, or handleReAuth reopens the form.
  const readOnly = ref(true)
  // An empty record gives status 1, country 中国 and blanks, so the form has the same fields before
  // and after a load.
  const formState = reactive<CertificationForm>(formFromRecord({}))
  const form = useFieldForm(formState, REAL_NAME_RULES, { toast: (m) => void CtrolUI.toast(m) })
  const photoError = ref('')
  // Guards handleConfirm only and is not handed to the page, so it need not be reactive.
  let submitting = false

  async function getDetail(): Promise<void> {
    const still = sessionMark()
    CtrolUI.showLoading()
    try {
      const res = await $http<Record<string, unknown> | null>({ url: '/user/certification/detail', method: 'GET', custom: { showError: false } })
      // After a session change the form and readOnly stay untouched; the finally block still ends
      // the loading state.
      if (!still()) return
      if (!ok(res)) {
        readOnly.value = false
        return
      }
      // null and {} both count as no submission so far, and the form is opened with its present
      // values.
      if (res && typeof res === 'object' && Object.keys(res).length) {
        // Copies into the existing reactive object, because useFieldForm and the page hold that
        // same object.
        Object.assign(formState, formFromRecord(res))
        readOnly.value = true
      } else {
        readOnly.value = false
      }
    } catch (err) {
      readOnly.value = false
      void CtrolUI.toast(errorMessage(err, '获取认证信息失败'))
    } finally {
      firstLoading.value = false
      CtrolUI.hideLoading()
    }
  }

  function checkPhotos(): void {
    photoError.value = photoMessage(formState)
  }

  function onUploadImageSuccess(field: 'idFront' | 'idReverse', answer: { data?: unknown }): void {
    // The cast checks nothing at run time, so the next line tests the value itself before it is
    // stored.
    const thumb = (answer.data as { thumbUrl?: unknown } | null | undefined)?.thumbUrl
    if (typeof thumb !== 'string' || !thumb) return void CtrolUI.toast('上传失败，请重试')
    formState[field] = thumb
    checkPhotos()
  }

  function onUploadImageFail(err: unknown): void {
    void CtrolUI.toast(errorMessage(err, '上传失败，请重试'))
  }

  async function handleDeleteImage(field: 'idFront' | 'idReverse'): Promise<void> {
    // Declining leaves both the photo and photoError as they were.
    if (!(await CtrolUI.confirm('确定要删除这张图片吗？', '提示'))) return
    formState[field] = ''
    checkPhotos()
  }

  async function handleConfirm(): Promise<void> {
    if (submitting) return
    if (!form.validate()) return
    const body = {
      country: formState.country.trim(),
      name: formState.name.trim(),
      idType: formState.idType,
      idNumber: formState.idNumber.trim(),
      idFront: formState.idFront,
      idReverse: formState.idReverse,
    }
    if (!body.idFront || !body.idReverse) return void CtrolUI.toast('请上传证件照')
    // Nothing is awaited between the check of submitting and this line, so a second tap cannot
    // slip in between.
    submitting = true
    const still = sessionMark()
    CtrolUI.showLoading()
    let sent = false
    try {
      const res = await $http({ url: '/user/certification/edit4image', method: 'POST', data: body, custom: { retry: 0 } })
      // An accepted answer that arrives after a session change counts as not sent, so neither the
      // alert nor the reload follows.
      sent = ok(res) && still()
    } catch (err) {
      CtrolUI.hideLoading()
      void CtrolUI.toast(errorMessage(err, '提交失败，请重试'), 'none', 2000)
    } finally {
      CtrolUI.hideLoading()
      // Cleared after a failure too, otherwise the user could not submit again.
      submitting = false
    }
    if (!sent) return
    await CtrolUI.alert('实名认证提交成功')
    await getDetail()
  }

  async function showDetail(label: string, value: string): Promise<void> {
    if (!value) return
    await CtrolUI.alert(value, label, '知道了')
  }

  function handleReAuth(): void {
    // Only the flag changes: the values and photos of the last submission stay in the form to be
    // corrected.
    readOnly.value = false
  }

  function handleIdTypeChange(value: unknown): void {
    // Assigned before onChange runs, so a check made there reads the new value. Anything but text
    // clears the choice.
    formState.idType = typeof value === 'string' ? value : ''
    form.onChange('idType')
  }

  return {
    firstLoading,
    readOnly,
    formState,
    errors: form.errors,
    photoError,
    onChange: form.onChange,
    getDetail,
    onUploadImageSuccess,
    onUploadImageFail,
    handleDeleteImage,
    handleConfirm,
    showDetail,
    handleReAuth,
    handleIdTypeChange,
  }
}
