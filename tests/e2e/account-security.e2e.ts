/*
 * Drives password changes, real-name certification, account closure and guest binding in a browser
 * against the test server. Apart from the guest test, which lets the app make its own account, the
 * tests work as user 1. They act on the active page and then compare what it shows with what the
 * server logged and what storage still holds. Server-side changes (configuration, hooks, failure
 * rules) have to be in place before the step that meets them, because a page learns of them
 * through its next request. Tests that type secrets finish by handing those texts and the
 * collected console lines to assertNoSecret.
 */
import assert from 'node:assert/strict'
import { e2e, server } from './harness'
import { appChats, messages } from './messaging'
import { callGlobal, getStored, KEYS, waitForRoute } from './session'
import { active, assertNoSecret, go, hook, mailCode, pickPicture, pressAlert, signedIn, storedText, toast } from './profile-edit'

/**
 * Storage entry that the closure test tolerates after the account is gone, provided its value
 * differs from the one held before.
 */
const DEVICE_KEY = '__platform_device_id'

/**
 * Replaces the field's whole value, so a field filled twice in one test carries nothing over from
 * the first attempt.
 */
async function typeInto(page: import('playwright-core').Page, name: string, value: string): Promise<void> {
  await active(page).locator(`input[name="${name}"]`).fill(value)
}

e2e('login password: rules under the fields, mail code, change, then signed out', async () => {
  const { page, consoleLines } = await signedIn(1)
  await go(page, 'pages/mine/mine-password')
  assert.equal(await active(page).getByTestId('email').inputValue(), 'alice@gmail.com')
  // Two mistakes at once: five characters is one below the minimum of 6, and the confirmation
  // differs. The toast names the missing code while both field errors show, so the checks must not
  // stop at the first failure.
  await typeInto(page, 'newPassword', '12345')
  await typeInto(page, 'confirmPassword', '123456')
  await active(page).getByTestId('submit').click()
  await toast(page, '验证码不能为空')
  assert.equal(await active(page).locator('[data-error="newPassword"]').textContent(), '新登录密码长度需为6-20位')
  assert.equal(await active(page).locator('[data-error="confirmPassword"]').textContent(), '两次输入的密码不一致')

  await active(page).getByTestId('get-code').click()
  await toast(page, '验证码已发送至您的邮箱，请注意查收')
  await active(page).getByText('60秒后重新获取').waitFor()
  const code = await mailCode('alice@gmail.com')
  await typeInto(page, 'code', code)
  await typeInto(page, 'newPassword', 'newpass99')
  await typeInto(page, 'confirmPassword', 'newpass99')
  await active(page).getByTestId('submit').click()
  await pressAlert(page, '修改密码成功')
  await waitForRoute(page, 'pages/login/login')
  // Reaching the login page does not prove a sign-out by itself; the token must have left storage
  // too.
  assert.equal(await getStored(page, KEYS.token), undefined)
  const [put] = await server.requests('/modifyPwdByEmail')
  assert.equal(put.method, 'PUT')
  // Sorting makes the comparison independent of property order, and deepEqual pins the exact set:
  // an added or dropped field fails. oldPassword belongs to the body although this test never
  // types one.
  assert.deepEqual(Object.keys(put.body as object).sort(), ['code', 'confirmPassword', 'newPassword', 'oldPassword'])
  await assertNoSecret(page, consoleLines, ['newpass99', code])
})

e2e('transaction password: six digits only, 59-second lock, back after the change', async () => {
  const { page, consoleLines } = await signedIn(1)
  await go(page, 'pages/mine/mine-transaction-password')
  // Six characters, so the length is right and the letter alone must cause the refusal.
  await typeInto(page, 'newPwd', '12345a')
  await active(page).getByTestId('submit').click()
  await toast(page, '交易密码必须是6位纯数字')
  // Eight digits go in and the field keeps the first six: 12345678 becomes 123456. That remaining
  // value is what the confirmation repeats further down.
  await typeInto(page, 'newPwd', '12345678')
  assert.equal(await active(page).locator('input[name="newPwd"]').inputValue(), '123456', 'no seventh character')
  await active(page).getByTestId('get-code').click()
  // This page's countdown is first seen at 59, whereas the login password page shows 60.
  await active(page).getByText('59秒后重新获取').waitFor()
  const code = await mailCode('alice@gmail.com')
  await typeInto(page, 'code', code)
  await typeInto(page, 'confirmPwd', '123456')
  // Two clicks in quick succession; the request log below must still hold a single change.
  await active(page).getByTestId('submit').dblclick()
  await pressAlert(page, '修改密码成功')
  await waitForRoute(page, 'pages/mine/mine')
  const posts = await server.requests('/user/updateTransactionPin')
  assert.equal(posts.length, 1, 'a double tap sends once')
  assert.equal((posts[0].body as { mode: string }).mode, 'email')
  await assertNoSecret(page, consoleLines, ['123456', code])
})

e2e('real name: empty form, photos, submission, review state; a rejected record reopens with its values; masks', async () => {
  const { page, consoleLines } = await signedIn(1)
  await go(page, 'pages/mine/mine-real-name')
  const view = active(page)
  assert.equal(await view.locator('input[name="country"]').inputValue(), '中国')
  await view.locator('input[name="name"]').fill('张三丰')
  await view.getByTestId('id-type').click()
  await page.locator('.common-select-popup, .van-popup').getByText('护照').first().click()
  await page.getByText('确认选择').click()
  await view.locator('input[name="idNumber"]').fill('E12345678')
  await pickPicture(page, () => view.locator('[data-tile="idFront"] .image-upload').click(), 'front')
  // Waiting for the preview means the front side is in place, which leaves the missing back side
  // as the reason for the refusal.
  await view.locator('[data-tile="idFront"] img').waitFor()
  await view.getByTestId('submit').click()
  await toast(page, '请上传证件照')
  assert.equal((await server.requests('/user/certification/edit4image')).length, 0)
  await pickPicture(page, () => view.locator('[data-tile="idReverse"] .image-upload').click(), 'back')
  await view.locator('[data-tile="idReverse"] img').waitFor()
  // Both sides have been uploaded by now, and the permanent flag is expected on every logged
  // upload.
  for (const u of await server.requests('/image/upload')) assert.match(u.query, /isPermanent=true/)
  await view.getByTestId('submit').click()
  await pressAlert(page, '实名认证提交成功')
  await view.getByTestId('status').getByText('审核中', { exact: true }).waitFor()
  // The name keeps its first character, and the number its first two and last two: E12345678 has
  // nine characters, so five stars stand between E1 and 78.
  await view.getByText('张**').waitFor()
  await view.getByText('E1*****78').waitFor()
  // While a record is under review the page offers no way to submit again.
  assert.equal(await view.getByTestId('reauth').count(), 0)

  // a rejection given as text
  await hook('POST', 'certification', { userId: 1, status: '3' })
  // The hook changed the record at the server alone, so the page is left and opened again to load
  // the new status.
  await view.getByTestId('back').click()
  await waitForRoute(page, 'pages/mine/mine')
  await go(page, 'pages/mine/mine-real-name')
  await active(page).getByTestId('status').getByText('已驳回', { exact: true }).waitFor()
  // The row shows a masked name; tapping it brings up the full value in an alert.
  await active(page).locator('[data-row="真实姓名"]').click()
  await pressAlert(page, '张三丰')
  // Starting over must refill the form from the rejected record, both the typed text and the
  // uploaded picture.
  await active(page).getByTestId('reauth').click()
  assert.equal(await active(page).locator('input[name="name"]').inputValue(), '张三丰')
  assert.equal(await active(page).locator('[data-tile="idFront"] img').count(), 1)

  // an unknown status never reads as passed
  await hook('POST', 'certification', { userId: 1, status: 7 })
  await callGlobal(page, 'backStep')
  await waitForRoute(page, 'pages/mine/mine')
  await go(page, 'pages/mine/mine-real-name')
  // Status 7 falls back to the "under review" label, the same one a fresh submission gets.
  await active(page).getByTestId('status').getByText('审核中', { exact: true }).waitFor()
  await assertNoSecret(page, consoleLines, ['张三丰', 'E12345678'])
})

e2e('logoff: a failure (500) keeps everything, a 400 signs out without a wipe', async () => {
  // Each case holds a name, the rule spread into server.fail, and the route expected afterwards.
  const cases: Array<[string, { code: number }, string]> = [
    ['500', { code: 500 }, 'pages/logoff/index'],
    ['400', { code: 400 }, 'pages/login/login'],
  ]
  for (const [name, rule, route] of cases) {
    // Every case starts from a reset server with its own sign-in and closes its browser context at
    // the end, so the first outcome cannot colour the second.
    await server.reset()
    const { page } = await signedIn(1)
    await go(page, 'pages/logoff/index')
    await active(page).getByText('al***@gmail.com').waitFor()
    const before = Object.keys(await storedText(page))
    await active(page).locator('input').fill('123456')
    await server.fail({ path: '/unregister', ...rule, times: 1 })
    await active(page).getByTestId('submit').click()
    await page.locator('.van-dialog__confirm').click()
    await waitForRoute(page, route)
    // In the 500 case the expected route is the page already showing, so the wait above can be met
    // at once. This pause gives a late removal time to reach storage before it is read.
    await page.waitForTimeout(300)
    const after = Object.keys(await storedText(page))
    // The filter lists keys that existed before and are now missing; keys added meanwhile do not
    // count.
    if (name === '500') assert.deepEqual(before.filter((k) => !after.includes(k)), [], 'every key stays')
    else {
      assert.ok(!after.includes(KEYS.token), 'signed out')
      // A sign-out may take up to three entries with it; losing more than that counts as a wipe.
      assert.ok(after.length >= before.length - 3 && after.length > 0, 'no wipe: ' + after.join(','))
      assert.equal(await page.locator('.van-dialog', { hasText: '账号已注销' }).count(), 0)
    }
    await page.context().close()
  }
})

e2e('logoff: code, confirm, the server closes the account; a socket push during the alert leaves no key', async () => {
  const { page, consoleLines } = await signedIn(1)
  await go(page, 'pages/logoff/index')
  // Remembered so that a device id found later can be told apart from this one.
  const deviceBefore = (await storedText(page))[DEVICE_KEY]
  assert.ok(deviceBefore)
  await active(page).getByTestId('get-code').click()
  await active(page).getByText('60秒后重新获取').waitFor()
  const code = await mailCode('alice@gmail.com')
  // The spaces around the code must not stop the closure from going through.
  await active(page).locator('input').fill('  ' + code + ' ')
  await active(page).getByTestId('submit').click()
  await page.locator('.van-dialog', { hasText: '是否确认注销账号' }).locator('.van-dialog__confirm').click()
  await page.locator('.van-dialog', { hasText: '账号已注销' }).waitFor()
  assert.equal((await server.requests('/unregister'))[0].body && typeof (await server.requests('/unregister'))[0].body, 'object')
  // The message reaches user 1 while the alert is still open. A socket handler that was still
  // alive could write chat data back, which the key check below would reveal.
  await server.push({ cmd: 3, data: { id: 9001, sendId: 2, recvId: 1, content: '迟到的消息', type: 0, sendTime: Date.now() } }, 1)
  await page.waitForTimeout(500)
  // pages still drawn under the alert may ask for a device id: only a fresh one may be there
  const during = await storedText(page)
  assert.deepEqual(Object.keys(during).filter((k) => k !== DEVICE_KEY), [])
  if (during[DEVICE_KEY]) assert.notEqual(during[DEVICE_KEY], deviceBefore)
  await pressAlert(page, '账号已注销')
  await waitForRoute(page, 'pages/login/login')
  await page.waitForTimeout(500)
  // The login page may store entries of its own, so this check rules out just the token and chat
  // keys instead of demanding empty storage.
  const left = Object.keys(await storedText(page))
  assert.ok(!left.includes(KEYS.token) && !left.some((k) => /chat/i.test(k)), 'no key of the account comes back: ' + left.join(','))
  // The account's socket must be closed as well, or later pushes would still arrive.
  assert.deepEqual((await server.sockets()).filter((s) => s.userId === 1), [])
  await assertNoSecret(page, consoleLines, [code])
})

e2e('guest binding: the body, then the chat tab with one socket', async () => {
  // Set before the page opens, since the app then has to reach the home tab without any sign-in
  // step from the test.
  await server.config([{ configKey: 'app:login:visitor', configValue: 'true' }])
  const { openPage } = await import('./harness')
  const page = await openPage('/')
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  await waitForRoute(page, 'pages/mine/mine', 15_000)
  // A socket without a userId is not tied to an account yet and is left out of the count.
  const sockets = async () => (await server.sockets()).filter((s) => s.userId !== undefined)
  // Looks every 100 ms for up to 10 seconds; on a timeout the loop simply ends and the assertion
  // below reports the missing socket.
  for (let end = Date.now() + 10_000; (await sockets()).length < 1 && Date.now() < end; ) await page.waitForTimeout(100)
  const [guest] = await sockets()
  assert.ok(guest?.userId, 'the guest has a socket')
  await go(page, 'pages/bind/bind')
  // The form proposes a nickname of two Chinese characters, 的 and two more. It is kept here to be
  // compared with the submitted body.
  const nick = await active(page).locator('input[name="nickName"]').inputValue()
  assert.match(nick, /^[\u4e00-\u9fff]{2}的[\u4e00-\u9fff]{2}$/)
  await active(page).locator('input[name="password"]').fill('guestpass1')
  // Five digits, one too few, while the other fields are filled; adding the sixth below lets the
  // same form through.
  await active(page).locator('input[name="tradePassword"]').fill('24680')
  await active(page).locator('input[name="name"]').fill('李四')
  await active(page).locator('input[name="idNumber"]').fill('110101199001011234')
  await active(page).getByTestId('submit').click()
  assert.equal(await active(page).locator('[data-error="tradePassword"]').textContent(), '交易密码必须是6位纯数字')
  await active(page).locator('input[name="tradePassword"]').fill('246801')
  await active(page).getByTestId('submit').click()
  await pressAlert(page, '用户信息绑定成功')
  await waitForRoute(page, 'pages/chat/chat')
  const [bind] = await server.requests('/user/deviceBind')
  const body = bind.body as Record<string, unknown>
  // The guest's user id is sent as the user name, an untouched invite code goes out as null, and
  // missing card photos as an empty object.
  assert.equal(body.userName, guest.userId)
  assert.equal(body.inviteCode, null)
  assert.deepEqual(body.cardPhoto, {})
  assert.equal(body.nickName, nick)
  // Leaves time for a second connection to show up before the sockets are counted.
  await page.waitForTimeout(1500)
  assert.equal((await sockets()).filter((s) => s.userId === guest.userId).length, 1, 'one socket')
  // one set of socket callbacks: a pushed message lands once
  await messages.send([{ from: 1, to: guest.userId, content: '欢迎绑定' }])
  let rows: string[] = []
  for (let end = Date.now() + 10_000; rows.length === 0 && Date.now() < end; await page.waitForTimeout(100)) {
    rows = (await appChats(page)).chats.flatMap((c) => c.rows.map((r) => r.content ?? '')).filter((t) => t === '欢迎绑定')
  }
  // The loop stops at the first copy. A duplicate could land slightly later, so the rows are read
  // once more after a pause.
  await page.waitForTimeout(500)
  rows = (await appChats(page)).chats.flatMap((c) => c.rows.map((r) => r.content ?? '')).filter((t) => t === '欢迎绑定')
  assert.equal(rows.length, 1, 'the message shows once')
  await assertNoSecret(page, consoleLines, ['guestpass1', '246801', '110101199001011234'])
})

e2e('real name: hostile record texts from the server stay text', async () => {
  const { readFileSync, existsSync } = await import('node:fs')
  const { join } = await import('node:path')
  const { ROOT } = await import('./servers')
  const shared = join(ROOT, '../shared/fixtures/xss-payloads.txt')
  // The shared list is preferred and the local copy is the fallback; blank lines are dropped
  // because they would test nothing.
  const lines = readFileSync(existsSync(shared) ? shared : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt'), 'utf8')
    .split(/\r?\n/)
    .filter((l) => l !== '')
  const { page } = await signedIn(1)
  const popups: string[] = []
  // Once a dialog listener is attached, Playwright leaves closing to it; without dismiss the page
  // would hang on the first dialog.
  page.on('dialog', (d) => {
    popups.push(d.message())
    void d.dismiss()
  })
  for (const [i, line] of lines.slice(0, 12).entries()) {
    // The same line fills every text and picture field of a rejected record, and status 3 makes
    // the re-submit button available for the next step.
    await hook('POST', 'certification', { userId: 1, status: 3, name: line, idType: line, idNumber: line, updateTime: line, idFront: line, idReverse: line })
    await go(page, 'pages/mine/mine-real-name')
    await active(page).getByTestId('status').waitFor()
    // Strict equality shows the line arrived as literal text; parsed markup would have lost its
    // tags here.
    assert.equal(await active(page).locator('[data-row="证件类型"] .real-name__row-value').textContent(), line, 'line ' + i)
    await active(page).getByTestId('reauth').click()
    assert.equal(await active(page).locator('[data-tile="idFront"] img').count(), 0, 'no picture of a non-web address')
    await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss).then((v) => assert.equal(v, undefined))
    await callGlobal(page, 'backStep')
    await waitForRoute(page, 'pages/mine/mine')
  }
  // Some event handlers fire late, so the marker and the dialogs are checked once more after a
  // pause.
  await page.waitForTimeout(800)
  assert.equal(await page.evaluate(() => typeof (window as unknown as { __xss?: unknown }).__xss), 'undefined')
  assert.deepEqual(popups, [])
})
