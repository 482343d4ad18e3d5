/*
 * Tests profile editing, picture changes and the password pages with network, dialogs, upload and
 * navigation mocked. The mocks live in one hoisted object, answers gives replies by address, and
 * beforeEach restores the store and the recorded calls. The tests call the composables directly,
 * without mounting a page, and then compare the requests sent with the toasts, alerts and back
 * steps that followed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock calls are lifted above the imports, so the functions they hand out must exist even
 * earlier; vi.hoisted provides that. alert resolves to true, so code waiting for it continues
 * without a user.
 */
const h = vi.hoisted(() => ({
  http: vi.fn(),
  toast: vi.fn(),
  alert: vi.fn(async () => true),
  back: vi.fn(),
  upload: vi.fn(),
  app: { signOutCount: 0, isExit: false, exit: vi.fn() },
}))
// In this mock only undefined is a failure; null counts as a successful answer with no content.
vi.mock('@/common/request', () => ({ $http: h.http, ok: (r: unknown) => r !== undefined }))
vi.mock('@/common/CtrolUI', () => ({
  CtrolUI: { toast: h.toast, alert: h.alert, confirm: vi.fn(async () => true), showLoading: vi.fn(), hideLoading: vi.fn() },
}))
vi.mock('@/mixins/methods', () => ({ backStep: h.back }))
// The real module is spread first and only getApp is replaced, so its other exports keep working.
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), getApp: () => h.app }))
vi.mock('@/common/pictureUpload', async (orig) => ({ ...(await orig<object>()), uploadPicture: h.upload }))

import { useUserStore } from '@/store/userStore'
import { checkAll } from '@/components/login-layout/rules'
import { changedUser, EDIT_RULES, editTitle, EMAIL_TEST, useUserEdit, type EditForm } from './userEdit'
import { LOGIN_PASSWORD_RULES, TRANSACTION_PASSWORD_RULES, useTransactionPassword } from './password'

/**
 * The stored user is a shallow copy of this record, so setting a field there leaves the constant
 * intact for comparisons such as { ...ALICE, nickName: '新名' }.
 */
const ALICE = { id: 1, userName: 'alice@gmail.com', nickName: '爱丽丝', sex: 0 as const, signature: 'hi', email: 'alice@gmail.com', headImage: 'h', headImageThumb: 't' }

type Call = { url: string; method?: string; data?: unknown }
/**
 * The first argument of each request in call order, so calls()[0] is the earliest one in the
 * current test.
 */
const calls = (): Call[] => h.http.mock.calls.map((c) => c[0] as Call)
const urls = () => calls().map((c) => `${c.method ?? 'GET'} ${c.url}`)

/** $http answers by url; a function answer may throw. */
function answers(table: Record<string, unknown>): void {
  // An address missing from the table answers null, which the mocked ok accepts. The in test keeps
  // a listed undefined distinct from a missing entry, and that is how a case plays a signed-out
  // answer.
  h.http.mockImplementation(async (o: Call) => {
    const a = o.url in table ? table[o.url] : null
    // Called inside the async mock, so a thrown error and a returned rejection both reach the
    // caller as a rejected request.
    return typeof a === 'function' ? (a as () => unknown)() : a
  })
}

// The new Pinia must be active before useUserStore runs. clearAllMocks forgets recorded calls but
// keeps implementations, so a test that depends on replies sets its own, and the plain fields of
// h.app are reset by hand.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  h.app.signOutCount = 0
  h.app.isExit = false
  useUserStore().userInfo = { ...ALICE }
})

/**
 * Starts from blank text fields, so a case states just the values it is about.
 */
const form = (change: Partial<EditForm>): EditForm => ({ name: '', sex: 1, signature: '', phone: '', email: '', code: '', ...change })

describe('profile field rules', () => {
  // The phone and email rows also fix the order of checks: { phone: '138', code: '' } gets past
  // the number and fails on the code.
  it.each([
    ['name', { name: '' }, '昵称不能为空'],
    ['name', { name: '   ' }, '昵称不能为空'],
    ['name', { name: '新名' }, null],
    ['signature', { signature: '' }, '个性签名不能为空'],
    ['phone', { phone: '', code: '' }, '手机号码不能为空'],
    ['phone', { phone: '138', code: '' }, '验证码不能为空'],
    ['email', { email: '', code: '' }, '邮箱不能为空'],
    ['email', { email: 'a@b.c', code: '' }, '邮箱格式错误'],
    ['email', { email: 'a@b.cn', code: '' }, '验证码不能为空'],
    ['email', { email: 'a@b.cn', code: '1' }, null],
  ] as const)('%s %o → %s', (key, change, message) => {
    // first is missing when no rule fails; ?? null turns that into the null the passing rows
    // expect.
    expect(checkAll(EDIT_RULES[key]!, form(change)).first?.message ?? null).toBe(message)
  })

  it.each([
    ['a@b.c', false],
    ['a b@c.com', false],
    ['a@@b.com', false],
    ['a@b@c.com', false],
    ['first.last+tag@mail-box.example.co', true],
    ['x_y%z-1@a.b.cn', true],
  ])('e-mail test %s → %s', (address, pass) => {
    expect(EMAIL_TEST.test(address)).toBe(pass)
  })

  it('titles; no key edits nothing', () => {
    expect(editTitle('head')).toBe('修改头像')
    expect(editTitle('circleBg')).toBe('修改动态封面')
    expect(editTitle(null)).toBe('')
    expect(editTitle('other')).toBe('')
    // The form holds a new name, yet without a key the result must equal the stored record.
    expect(changedUser(null, form({ name: 'x' }), ALICE)).toEqual(ALICE)
    expect(changedUser('sex', form({ sex: 1 }), ALICE)).toEqual({ ...ALICE, sex: 1 })
  })
})

describe('saving a field', () => {
  it('sends the whole record, waits for the reload, then says so and goes back; a double tap sends once', async () => {
    // /user/update is not listed, so it answers null and counts as accepted; the reload then
    // brings the new name.
    answers({ '/user/self': { ...ALICE, nickName: '新名' } })
    const edit = useUserEdit()
    edit.setKey('name')
    edit.fillFromUser()
    edit.formState.name = '新名'
    // Both calls start before either finishes, so the second one meets a save in progress. If it
    // were let through, the list below would show a second PUT.
    await Promise.all([edit.handleConfirm(), edit.handleConfirm()])
    expect(urls()).toEqual(['PUT /user/update', 'GET /user/self'])
    expect(calls()[0].data).toEqual({ ...ALICE, nickName: '新名' })
    expect(h.alert).toHaveBeenCalledWith('修改成功')
    expect(h.back).toHaveBeenCalledTimes(1)
  })

  // In the first case the PUT itself is refused. In the second the PUT gets null and passes, and
  // only the following GET rejects. handleConfirm must still resolve in both, because it is
  // awaited without a catch.
  it.each([
    ['the save signed out (400)', { '/user/update': undefined }],
    ['the reload failed', { '/user/self': () => Promise.reject(new Error('500')) }],
  ])('%s: no success message, no going back', async (_name, table) => {
    // The case's table is spread last, so it can replace the default good reload.
    answers({ '/user/self': ALICE, ...table })
    const edit = useUserEdit()
    edit.setKey('sex')
    edit.fillFromUser()
    await edit.handleConfirm()
    expect(h.alert).not.toHaveBeenCalled()
    expect(h.back).not.toHaveBeenCalled()
  })

  it('a user without a stored sex sends 1', async () => {
    // This record has no sex field, so the 1 in the body must be supplied by the edit code.
    useUserStore().userInfo = { id: 1, nickName: 'x' }
    answers({ '/user/self': { id: 1 } })
    const edit = useUserEdit()
    edit.setKey('sex')
    edit.fillFromUser()
    await edit.handleConfirm()
    expect((calls()[0].data as { sex: number }).sex).toBe(1)
  })
})

describe('picture change', () => {
  // uploadPicture is mocked, so the blob's content and the made-up path are just passed along.
  const crop = { tempFilePath: 'blob:x', file: new Blob(['x']) }

  it('head: both addresses take the large picture, the upload asks for the permanent kind', async () => {
    // The two addresses differ on purpose: headImageThumb must end up as o.png although t.png is
    // offered.
    h.upload.mockResolvedValue({ status: 'done', data: { originUrl: 'http://s/o.png', thumbUrl: 'http://s/t.png' } })
    answers({ '/user/self': ALICE })
    const edit = useUserEdit()
    edit.setKey('head')
    await edit.handleCrop(crop)
    // The second argument of the first upload call holds its options.
    expect(h.upload.mock.calls[0][1]).toMatchObject({ permanent: true })
    expect(calls()[0]).toMatchObject({ url: '/user/update', method: 'PUT', data: { ...ALICE, headImage: 'http://s/o.png', headImageThumb: 'http://s/o.png' } })
    expect(h.toast).toHaveBeenCalledWith('上传成功')
    expect(h.alert).toHaveBeenCalledWith('头像修改成功')
  })

  it.each([
    [{ status: 'failed' }, '上传失败，请重试'],
    [{ status: 'refused', message: '图片过大' }, '图片过大'],
  ])('an upload %o toasts %s and saves nothing', async (result, text) => {
    h.upload.mockResolvedValue(result)
    const edit = useUserEdit()
    edit.setKey('head')
    await edit.handleCrop(crop)
    // A crop with an empty path and no file must save nothing either; the final check covers both
    // calls.
    await edit.handleCrop({ tempFilePath: '' })
    expect(h.toast).toHaveBeenCalledWith(text)
    expect(h.http).not.toHaveBeenCalled()
  })

  // The fields besides coverPlan are here to prove that they survive a cover change.
  const LOADED = { coverPlan: 'http://s/old.png', signature: '签名', lookDay: 3, userNickName: '爱丽丝', userHead: 'http://s/h.png' }

  it('cover after a good load: only coverPlan changes', async () => {
    h.upload.mockResolvedValue({ status: 'done', data: { originUrl: 'http://s/new.png', thumbUrl: '' } })
    answers({ '/dynamic/setting/get': LOADED })
    const edit = useUserEdit()
    edit.setKey('circleBg')
    await edit.getCircleInfo()
    await edit.handleCrop(crop)
    // Filtering by the save address leaves the reads out, and the one-item list also proves that a
    // single save was sent.
    expect(calls().filter((c) => c.url === '/dynamic/setting/set').map((c) => c.data)).toEqual([{ ...LOADED, coverPlan: 'http://s/new.png' }])
    expect(h.alert).toHaveBeenCalledWith('修改动态封面成功')
  })

  it('cover after a failed load reads the settings again before it saves', async () => {
    h.upload.mockResolvedValue({ status: 'done', data: { originUrl: 'http://s/new.png', thumbUrl: '' } })
    let gets = 0
    // gets is raised before the comparison, so the first read rejects and later ones return
    // LOADED. A save body with the old signature and lookDay can therefore only come from a second
    // read.
    answers({ '/dynamic/setting/get': () => (++gets === 1 ? Promise.reject(new Error('500')) : LOADED) })
    const edit = useUserEdit()
    edit.setKey('circleBg')
    await edit.getCircleInfo()
    await edit.handleCrop(crop)
    expect(calls().find((c) => c.url === '/dynamic/setting/set')?.data).toEqual({ ...LOADED, coverPlan: 'http://s/new.png' })
  })

  it('cover when the settings cannot be read at all: refuses with a toast, sends nothing that wipes', async () => {
    h.upload.mockResolvedValue({ status: 'done', data: { originUrl: 'http://s/new.png', thumbUrl: '' } })
    // Rejects on the page load and on a repeated read alike, so there is no record from which the
    // other fields could be copied into a save.
    answers({ '/dynamic/setting/get': () => Promise.reject(new Error('500')) })
    const edit = useUserEdit()
    edit.setKey('circleBg')
    await edit.getCircleInfo()
    await edit.handleCrop(crop)
    expect(urls()).not.toContain('POST /dynamic/setting/set')
    expect(h.toast).toHaveBeenCalledWith('获取动态设置失败，请稍后重试')
    expect(h.alert).not.toHaveBeenCalled()
  })
})

describe('password rules', () => {
  // The length limits are tested at their edges: 5 and 21 characters fail, 6 and 20 pass. The
  // 20-character row shows its pass by failing on the next field, the empty confirmation.
  it.each([
    [{ code: '', newPassword: '', confirmPassword: '' }, 'code', '验证码不能为空'],
    [{ code: '1', newPassword: '', confirmPassword: '' }, 'newPassword', '新登录密码不能为空'],
    [{ code: '1', newPassword: '12345', confirmPassword: '' }, 'newPassword', '新登录密码长度需为6-20位'],
    [{ code: '1', newPassword: 'a'.repeat(21), confirmPassword: '' }, 'newPassword', '新登录密码长度需为6-20位'],
    [{ code: '1', newPassword: 'a'.repeat(20), confirmPassword: '' }, 'confirmPassword', '确认新密码不能为空'],
    [{ code: '1', newPassword: '123456', confirmPassword: '123457' }, 'confirmPassword', '两次输入的密码不一致'],
    [{ code: '1', newPassword: '123456', confirmPassword: '123456' }, null, null],
  ])('login %o fails first on %s', (f, field, message) => {
    const first = checkAll(LOGIN_PASSWORD_RULES, f).first
    // A form with no failure becomes a pair of nulls, so one comparison serves every row.
    expect(first ? [first.field, first.message] : [null, null]).toEqual([field, message])
  })

  // 12345a has the right length but a letter, and 1234567 has only digits but one too many. The
  // last row shows that the code is checked after both passwords.
  it.each([
    [{ newPwd: '', confirmPwd: '', code: '' }, 'newPwd', '新交易密码不能为空'],
    [{ newPwd: '12345', confirmPwd: '', code: '' }, 'newPwd', '交易密码必须是6位纯数字'],
    [{ newPwd: '12345a', confirmPwd: '', code: '' }, 'newPwd', '交易密码必须是6位纯数字'],
    [{ newPwd: '1234567', confirmPwd: '', code: '' }, 'newPwd', '交易密码必须是6位纯数字'],
    [{ newPwd: '123456', confirmPwd: '', code: '' }, 'confirmPwd', '确认新密码不能为空'],
    [{ newPwd: '123456', confirmPwd: '654321', code: '' }, 'confirmPwd', '两次输入的密码不一致'],
    [{ newPwd: '123456', confirmPwd: '123456', code: '' }, 'code', '邮箱验证码不能为空'],
  ])('transaction %o fails first on %s', (f, field, message) => {
    expect(checkAll(TRANSACTION_PASSWORD_RULES, f).first).toEqual({ field, message })
  })

  it('transaction change: one request for a double tap, the body with mode email, back after the alert', async () => {
    // With an empty table the request answers null, which counts as success.
    answers({})
    const page = useTransactionPassword()
    // Object.assign writes into the reactive form the composable already holds. The code is padded
    // with spaces, and the body below must carry it trimmed.
    Object.assign(page.formState, { newPwd: '135790', confirmPwd: '135790', code: ' 123456 ' })
    await Promise.all([page.onSubmit(), page.onSubmit()])
    // Comparing the whole list proves there was one request; objectContaining leaves room for the
    // custom retry setting that sendChange adds.
    expect(calls()).toEqual([
      expect.objectContaining({ url: '/user/updateTransactionPin', method: 'POST', data: { newPwd: '135790', confirmPwd: '135790', code: '123456', mode: 'email' } }),
    ])
    expect(h.alert).toHaveBeenCalledWith('修改密码成功')
    expect(h.back).toHaveBeenCalledTimes(1)
  })

  it('transaction change answered by a sign-out: no success message', async () => {
    // The mocked ok refuses undefined, so sendChange gives false and onSubmit returns before the
    // alert.
    answers({ '/user/updateTransactionPin': undefined })
    const page = useTransactionPassword()
    Object.assign(page.formState, { newPwd: '135790', confirmPwd: '135790', code: '1' })
    await page.onSubmit()
    expect(h.alert).not.toHaveBeenCalled()
  })

  it('code without a bound address', async () => {
    // No email is stored, so both the explicit load and the second try inside handleGetCode find
    // null, and the toast replaces the request.
    useUserStore().userInfo = { id: 1 }
    const page = useTransactionPassword()
    page.load()
    await page.handleGetCode()
    expect(h.toast).toHaveBeenCalledWith('未获取到关联邮箱')
    expect(h.http).not.toHaveBeenCalled()
  })
})
