/*
 * Tests the real-name page from its small helpers up to the whole composable. The tables pin
 * status fallback, masking, rule order and accepted photo addresses. The later tests drive
 * useRealName through load, upload, delete and submit, with replies queued on the mocked request
 * in the order the page is expected to ask for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * confirm agrees by default; a test that needs a refusal queues a single false.
 */
const h = vi.hoisted(() => ({ http: vi.fn(), toast: vi.fn(), alert: vi.fn(async () => true), confirm: vi.fn(async () => true) }))
// null passes as an answer without a record, while undefined plays the failed request.
vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: { toast: h.toast, alert: h.alert, confirm: h.confirm, showLoading: vi.fn(), hideLoading: vi.fn() },
}))

import { checkAll } from '@/components/login-layout/rules'
import { formFromRecord, maskIdNumber, maskName, photoMessage, REAL_NAME_RULES, statusLook, useRealName } from './realName'

beforeEach(() => vi.clearAllMocks())

describe('status', () => {
  // Besides real statuses in number and text form, the rows cover values that Number turns into
  // NaN or 0, and 7, a valid number without a look of its own.
  it.each([
    [1, '审核中'],
    [2, '已通过'],
    [3, '已驳回'],
    ['3', '已驳回'],
    ['2', '已通过'],
    [7, '审核中'],
    ['x', '审核中'],
    [0, '审核中'],
    [null, '审核中'],
    [undefined, '审核中'],
  ])('%j reads %s', (status, text) => {
    expect(statusLook(status).text).toBe(text)
  })

  it('a record is normalised: text status as a number, nationality filled', () => {
    expect(formFromRecord({ status: '3', name: '张三' })).toMatchObject({ status: 3, country: '中国', name: '张三', idFront: '' })
  })
})

describe('masks', () => {
  it.each([
    ['', ''],
    ['张', '张'],
    ['张三丰', '张**'],
  ])('name %j → %j', (v, want) => expect(maskName(v)).toBe(want))

  // Masking begins at eight characters: seven stay readable, eight keep two at each end around
  // four stars, and eighteen hide fourteen.
  it.each([
    ['', ''],
    ['1234567', '1234567'],
    ['11223319', '11****19'],
    ['110101199001011234', '11' + '*'.repeat(14) + '34'],
  ])('id number %j → %j', (v, want) => expect(maskIdNumber(v)).toBe(want))
})

describe('form', () => {
  it.each([
    [{ country: '', name: '', idType: '', idNumber: '' }, '国籍不能为空'],
    [{ country: '中国', name: ' ', idType: '', idNumber: '' }, '姓名不能为空'],
    [{ country: '中国', name: '张三', idType: '', idNumber: '' }, '证件类型不能为空'],
    [{ country: '中国', name: '张三', idType: '护照', idNumber: '' }, '证件号码不能为空'],
  ])('%o → %s', (f, message) => {
    // formFromRecord replaces an empty country with 中国, so the row's own country is put back
    // afterwards; otherwise the first row could not fail on nationality.
    expect(checkAll(REAL_NAME_RULES, { ...formFromRecord(f), country: f.country }).first?.message).toBe(message)
  })

  it('photo pair messages', () => {
    expect(photoMessage({ idFront: '', idReverse: 'b' })).toBe('请上传证件正面')
    expect(photoMessage({ idFront: 'a', idReverse: '' })).toBe('请上传证件反面')
    expect(photoMessage({ idFront: 'a', idReverse: 'b' })).toBe('')
  })

  async function filled(front: string, back: string) {
    // An empty answer makes getDetail open the form for editing, which the submission tests start
    // from.
    h.http.mockResolvedValueOnce(null)
    const page = useRealName()
    await page.getDetail()
    Object.assign(page.formState, { name: '张三', idType: '居民身份证', idNumber: '110101199001011234', idFront: front, idReverse: back })
    return page
  }

  it('only the front photo: "请上传证件照" and nothing sent', async () => {
    const page = await filled('http://s/f.png', '')
    expect(page.readOnly.value).toBe(false)
    // Forgets the load made by filled, so the last check concerns handleConfirm alone.
    h.http.mockClear()
    await page.handleConfirm()
    expect(h.toast).toHaveBeenCalledWith('请上传证件照')
    expect(h.http).not.toHaveBeenCalled()
  })

  it('a submission sends the six fields once, then shows the reloaded status', async () => {
    const page = await filled('http://s/f.png', 'http://s/b.png')
    h.http.mockReset()
    // done settles the first request by hand, which keeps the submission pending while the second
    // tap is made.
    let done!: (v: unknown) => void
    h.http.mockImplementationOnce(() => new Promise((r) => (done = r)))
    // The reply for the reload. Its status is the text '1', and the form must hold the number 1
    // afterwards.
    h.http.mockResolvedValueOnce({ status: '1', name: '张三', idType: '居民身份证', idNumber: '110101199001011234' })
    const first = page.handleConfirm()
    // Must return without a request; a second one would use up the queued reload reply.
    await page.handleConfirm()
    done(null)
    await first
    expect(h.http.mock.calls[0][0]).toMatchObject({
      url: '/user/certification/edit4image',
      data: { country: '中国', name: '张三', idType: '居民身份证', idNumber: '110101199001011234', idFront: 'http://s/f.png', idReverse: 'http://s/b.png' },
    })
    // One submission and one reload.
    expect(h.http).toHaveBeenCalledTimes(2)
    expect(h.alert).toHaveBeenCalledWith('实名认证提交成功')
    expect(page.readOnly.value).toBe(true)
    expect(page.formState.status).toBe(1)
  })

  it('an upload answer without thumbUrl fails; deleting asks first', async () => {
    const page = await filled('', '')
    // originUrl alone is not enough, because the page stores thumbUrl.
    page.onUploadImageSuccess('idFront', { data: { originUrl: 'x' } })
    expect(h.toast).toHaveBeenCalledWith('上传失败，请重试')
    page.onUploadImageSuccess('idFront', { data: { thumbUrl: 'http://s/t.png' } })
    expect(page.formState.idFront).toBe('http://s/t.png')
    // Refuses once; the next delete meets the default agreement and empties the field.
    h.confirm.mockResolvedValueOnce(false)
    await page.handleDeleteImage('idFront')
    expect(page.formState.idFront).toBe('http://s/t.png')
    await page.handleDeleteImage('idFront')
    expect(page.formState.idFront).toBe('')
  })

  it('a failed load leaves the empty form', async () => {
    // Rejects with a plain object instead of an Error, and its message must still reach the toast.
    h.http.mockRejectedValueOnce({ message: '服务器错误' })
    const page = useRealName()
    await page.getDetail()
    expect(page.readOnly.value).toBe(false)
    expect(page.firstLoading.value).toBe(false)
    expect(h.toast).toHaveBeenCalledWith('服务器错误')
  })
})

describe('photo addresses from the server', () => {
  // The last three rows come out empty: two carry another scheme, and 42 becomes the text '42',
  // which has none.
  it.each([
    ['http://s/f.png', 'http://s/f.png'],
    ['https://s/f.png', 'https://s/f.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    [42, ''],
  ])('%j → %j', (idFront, want) => {
    expect(formFromRecord({ idFront }).idFront).toBe(want)
  })
})
