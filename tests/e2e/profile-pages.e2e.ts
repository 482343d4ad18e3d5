/*
 * Drives the two profile editors in a signed-in browser page and compares what they save with the
 * requests the dev server recorded. The first test fills in picture, nickname, sex and signature,
 * provokes one refusal on the way and then saves. The second opens the single-field editor by its
 * key, for sex, name and signature in turn.
 */
import assert from 'node:assert/strict'
import { e2e, server } from './harness'
import { callGlobal, waitForRoute } from './session'
import { active, go, pickPicture, pressAlert, signedIn, toast } from './profile-edit'

e2e('edit-my-info: head tile, nickname, sex and signature saved in one request', async () => {
  const { page } = await signedIn(1)
  await go(page, 'pages/mine/mine-edit')
  const view = active(page)
  await view.getByText('修改我的信息').waitFor()
  await view.getByText('alice@gmail.com').first().waitFor()
  await pickPicture(page, () => view.getByTestId('image-upload').click())
  const name = view.locator('input[name="nickName"]')
  await name.fill('')
  // The empty nickname is refused with a toast; the single save counted at the end shows that this
  // press posted nothing.
  await view.getByTestId('submit').click()
  await toast(page, '昵称不能为空')
  await name.fill('爱丽丝二号')
  await view.getByText('女').click()
  await view.locator('textarea[name="signature"]').fill('每天都是新的一天')
  // Polls for up to 10 seconds until the upload is recorded. Running out of time doesn't throw
  // here, so a missing upload surfaces in the later assertions.
  for (let end = Date.now() + 10_000; (await server.requests('/image/upload')).length === 0 && Date.now() < end; ) await page.waitForTimeout(100)
  // The record proves that the request arrived, not that the page has handled its answer; the
  // pause gives it time to take the url checked in headImage.
  await page.waitForTimeout(300)
  // A double click must still yield one save, which the length check below proves.
  await view.getByTestId('submit').dblclick()
  await pressAlert(page, '修改成功')
  await waitForRoute(page, 'pages/mine/mine')
  const saves = await server.requests('/user/update')
  assert.equal(saves.length, 1)
  const body = saves[0].body as Record<string, unknown>
  assert.equal(body.nickName, '爱丽丝二号')
  assert.equal(body.sex, 0)
  assert.equal(body.signature, '每天都是新的一天')
  assert.match(String(body.headImage), /\/api\/files\//)
  assert.match((await server.requests('/image/upload'))[0].query, /isPermanent=true/)
})

e2e('single-field editor: sex rows and signature; an unsaved nickname is replaced on the next showing', async () => {
  const { page } = await signedIn(2)
  await go(page, 'pages/mine/mine-user-edit?key=sex')
  await active(page).getByText('修改性别').first().waitFor()
  await active(page).getByTestId('sex-0').click()
  assert.equal(await active(page).getByTestId('sex-0').getAttribute('data-checked'), 'true')
  await active(page).getByTestId('submit').click()
  await pressAlert(page, '修改成功')
  assert.equal(((await server.requests('/user/update'))[0].body as { sex: number }).sex, 0)

  await go(page, 'pages/mine/mine-user-edit?key=name')
  // Left without submitting, so the next opening must show the stored 鲍勃 and not this text.
  await active(page).locator('input').fill('没保存的名字')
  await callGlobal(page, 'backStep')
  await waitForRoute(page, 'pages/mine/mine')
  await go(page, 'pages/mine/mine-user-edit?key=name')
  assert.equal(await active(page).locator('input').inputValue(), '鲍勃')

  await go(page, 'pages/mine/mine-user-edit?key=signature')
  await active(page).locator('textarea').fill('')
  await active(page).getByTestId('submit').click()
  await toast(page, '个性签名不能为空')
})
