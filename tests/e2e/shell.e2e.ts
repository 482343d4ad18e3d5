import assert from 'node:assert/strict'
import { e2e, openPage, server } from './harness'
import { callGlobal, getStored, KEYS, signInByToken, topRoute, waitForRoute } from './session'

e2e('the app starts at the entry page, switches tabs, navigates and comes back, and keeps storage across a reload', async () => {
  const page = await openPage('/')
  // the splash overlay shows first and goes away
  await page.waitForSelector('#splash', { state: 'detached', timeout: 5000 })
  // without a token the launch lands on the sign-in page
  await waitForRoute(page, 'pages/login/login')
  assert.match(page.url(), /#\/pages\/login\/login$/)

  const token = await signInByToken(page, 1)
  await waitForRoute(page, 'pages/mine/mine')

  for (const [label, route] of [
    ['消息', 'pages/chat/chat'],
    ['发现', 'pages/circle/circle-list'],
    ['首页', 'pages/mine/mine'],
  ]) {
    await page.locator('.app-page--active').getByText(label, { exact: true }).last().click()
    await waitForRoute(page, route)
    assert.match(page.url(), new RegExp(`#/${route}$`))
  }

  await callGlobal(page, 'goPage', '/pages/home/index', undefined, { from: 'test' })
  await waitForRoute(page, 'pages/home/index')
  assert.match(page.url(), /#\/pages\/home\/index\?from=test$/)
  // the tab below stays alive under the new page
  assert.equal(await page.locator('.app-page[data-route="pages/mine/mine"]').count(), 1)
  await page.goBack()
  await waitForRoute(page, 'pages/mine/mine')
  assert.equal(await topRoute(page), 'pages/mine/mine')

  // a reload starts again at the entry page and finds the stored token (the refresh replaced it)
  await page.reload()
  await waitForRoute(page, 'pages/mine/mine')
  const stored = await getStored<{ accessToken: string }>(page, KEYS.token)
  assert.ok(stored?.accessToken)
  assert.notEqual(stored.accessToken, token.accessToken)
  const refreshes = await server.requests('/refreshToken')
  assert.ok(refreshes.length >= 2)
})
