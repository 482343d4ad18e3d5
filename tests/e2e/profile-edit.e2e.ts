/*
 * Walks through the profile edits of a signed-in user: head picture, circle cover, nickname,
 * e-mail and phone number. Each test acts on the page as a user would, then reads the dev server's
 * recorded requests to see what was really sent and how often. Several tests make a step fail
 * first and repeat it, so the order of the steps and the request counts belong together.
 */
import assert from 'node:assert/strict'
import { e2e, server, useBrowserArgs } from './harness'
import { maskToken } from '../../dev-server/hooks'
import { getStored, KEYS, waitForRoute } from './session'
import { active, assertNoSecret, go, hook, mailCode, pickPicture, pressAlert, signedIn, toast } from './profile-edit'

// the camera permission of the picture change is granted by a fake device
useBrowserArgs('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream')

e2e('head change: pick, crop, permanent upload with the token, then the profile save; a non-JSON answer saves nothing', async () => {
  const { page } = await signedIn(1)
  await go(page, 'pages/mine/mine-user-edit?key=head')
  await active(page).getByText('修改头像').first().waitFor()

  // a broken answer first: no save
  await page.route('**/api/image/upload*', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
  await pickPicture(page, () => active(page).getByTestId('change').click())
  await page.getByTestId('crop-confirm').click()
  await toast(page, '上传失败，请重试')
  // The toast comes after the upload has failed, so a save triggered by the broken answer has had
  // its chance to show up.
  assert.equal((await server.requests('/user/update')).length, 0)
  await page.unroute('**/api/image/upload*')

  await pickPicture(page, () => active(page).getByTestId('change').click())
  await page.getByTestId('crop-confirm').click()
  await pressAlert(page, '头像修改成功')
  // The first upload was answered by the route handler and never reached the server, so the first
  // recorded one is the second attempt.
  const [upload] = await server.requests('/image/upload')
  assert.equal(upload.method, 'POST')
  assert.match(upload.query, /isPermanent=true/)
  assert.match(upload.headers['content-type'], /^multipart\/form-data/)
  const token = await getStored<{ accessToken: string }>(page, KEYS.token)
  // The server's record is compared in masked form, so the stored token goes through the same
  // `maskToken` before the comparison.
  assert.equal(upload.headers.accesstoken, maskToken(token!.accessToken), 'the stored access token goes with the upload')
  assert.equal(new URL(upload.origin).origin, (await server.origins())[0], 'to the base address')
  const files = await hook<Array<{ type: string; size: number }>>('GET', 'files')
  assert.equal(files.at(-1)?.type, 'image/png')
  const [save] = await server.requests('/user/update')
  const body = save.body as { headImage: string; headImageThumb: string; nickName: string }
  assert.match(body.headImage, /^http:\/\/.+\/api\/files\//)
  // There is one upload, and its address serves as both picture and thumbnail. The nickname goes
  // along unchanged with the save.
  assert.equal(body.headImageThumb, body.headImage)
  assert.equal(body.nickName, '爱丽丝')
  await waitForRoute(page, 'pages/mine/mine')
})

e2e('cover: a failed settings load sends nothing that wipes; after a good load only the cover changes', async () => {
  const { page } = await signedIn(1)
  const loaded = { coverPlan: 'http://127.0.0.1/old.png', signature: '动态签名', lookDay: '3', userNickName: '爱丽丝', userHead: 'http://127.0.0.1/h.png' }
  const [origin] = await server.origins()
  const { accessToken } = await server.token(1)
  // The settings are seeded through the API itself, so this call lands in the same request record.
  // That is why the counts below are 1 after the failed load and 2 after the good one, not 0 and
  // 1.
  const seeded = await fetch(origin + '/api/dynamic/setting/set', {
    method: 'POST',
    headers: { accessToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(loaded),
  })
  assert.equal(seeded.status, 200)
  // The pick below must use up both failures, or the second pick would not get its good load.
  await server.fail({ path: '/dynamic/setting/get', code: 500, times: 2 })
  await go(page, 'pages/mine/mine-user-edit?key=circleBg')
  await pickPicture(page, () => active(page).getByTestId('change').click())
  await page.getByTestId('crop-confirm').click()
  await toast(page, '获取动态设置失败，请稍后重试')
  assert.equal((await server.requests('/dynamic/setting/set')).length, 1, 'only the seeding save')

  await pickPicture(page, () => active(page).getByTestId('change').click())
  await page.getByTestId('crop-confirm').click()
  await pressAlert(page, '修改动态封面成功')
  const sets = await server.requests('/dynamic/setting/set')
  assert.equal(sets.length, 2)
  const body = sets.at(-1)!.body as typeof loaded
  assert.match(body.coverPlan, /\/api\/files\//)
  // The cover is blanked on both sides because its new address is not known beforehand. The strict
  // comparison then demands the other four fields as seeded, and also fails on a missing or an
  // added field.
  assert.deepEqual({ ...body, coverPlan: '' }, { ...loaded, coverPlan: '' })
})

e2e('nickname: saved once for a double tap, the account page follows; the e-mail page binds with a mail code', async () => {
  const { page, consoleLines } = await signedIn(1)
  await go(page, 'pages/mine/mine-user-edit?key=name')
  const input = active(page).locator('input')
  await input.fill('')
  await active(page).getByTestId('submit').click()
  await toast(page, '昵称不能为空')
  await input.fill('新名字')
  await active(page).getByTestId('submit').dblclick()
  await pressAlert(page, '修改成功')
  await waitForRoute(page, 'pages/mine/mine')
  // Counted only after the alert and the route change, when a second save from the double tap
  // would have been sent as well.
  assert.equal((await server.requests('/user/update')).length, 1, 'a double tap saves once')
  await active(page).getByText('新名字').first().waitFor()

  await go(page, 'pages/mine/mine-email')
  const email = active(page).locator('input[type="email"]')
  await email.fill('alice.new@mail-box.cn')
  await active(page).getByTestId('get-code').click()
  await toast(page, '验证码发送成功，请注意查收')
  // This text stands for a single second of the countdown, so no slow step belongs between the tap
  // on the code button and this wait.
  await active(page).getByText('59秒后重新获取').waitFor()
  const code = await mailCode('alice.new@mail-box.cn')
  await active(page).locator('input[placeholder="请输入验证码"]').fill(code)
  await active(page).getByTestId('submit').click()
  await pressAlert(page, '邮箱修改成功')
  // `consoleLines` is the live array that `signedIn` fills, so it covers the console output since
  // the page opened, not just this form.
  await assertNoSecret(page, consoleLines, [code])
})

e2e('phone page: the picture code guards the SMS code, then the number is bound', async () => {
  const { page, consoleLines } = await signedIn(2)
  await go(page, 'pages/mine/mine-phone')
  await active(page).locator('input[type="tel"]').fill('13900001111')
  await active(page).getByTestId('get-code').click()
  const picture = page.getByTestId('captcha-image-picture')
  await picture.waitFor()
  await page.getByTestId('captcha-image-input').fill('WRONG')
  await page.getByTestId('captcha-image-ok').click()
  await toast(page, '图形验证码错误')
  // a failed send leaves the action usable
  await active(page).getByText('获取验证码').waitFor()
  await active(page).getByTestId('get-code').click()
  await picture.waitFor()
  // Asked for only once the new picture is visible; earlier, 'latest' could still mean the picture
  // that was answered wrongly.
  const latest = await hook<{ code: string }>('GET', 'picture-code?id=latest')
  await page.getByTestId('captcha-image-input').fill(latest.code)
  await page.getByTestId('captcha-image-ok').click()
  await toast(page, '验证码发送成功，请注意查收')
  // The code is looked up by phone number, which must be the one typed in above.
  const sms = await hook<{ code: string }>('GET', 'sms-code?phone=13900001111')
  await active(page).locator('input[placeholder="请输入验证码"]').fill(sms.code)
  await active(page).getByTestId('submit').click()
  await pressAlert(page, '手机号码修改成功')
  await assertNoSecret(page, consoleLines, [sms.code])
})
