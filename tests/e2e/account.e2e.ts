/*
 * Exercises a signed-in user's pages in a browser: the home tab with its notice and shortcuts,
 * account settings, the hub, QR codes and the sample home page. A test usually starts through
 * `signedInHome`, works inside the active page, and checks the visible result against the server's
 * request log, storage, the clipboard or a saved file. Changes made through `hook` or the server's
 * configuration do not reach an open page by themselves, so they come before the sign-in, a tab
 * switch or a reload that reads them. Anything that arrives asynchronously is polled for and not
 * read once.
 */
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { ROOT } from './servers'
import { withStores } from './chatui'
import { getStored, KEYS, signInByToken, topRoute, waitForRoute } from './session'

const SHARED = join(ROOT, '../shared/fixtures/xss-payloads.txt')
/**
 * XSS_PAYLOADS names the file when it is set, then the shared list is tried, then the local copy.
 * The file is read while the module loads, so an unreadable one fails every test here and not just
 * the notice test.
 */
const PAYLOADS = readFileSync(
  process.env.XSS_PAYLOADS ?? (existsSync(SHARED) ? SHARED : join(ROOT, 'tests/e2e/fixtures/xss-payloads.txt')),
  'utf8',
)
  .split(/\r?\n/)
  .filter((l) => l !== '')

/** A dev-server test hook that the harness does not wrap. */
async function hook(name: string, body: unknown): Promise<unknown> {
  const [origin] = await server.origins()
  const res = await fetch(`${origin}/__test/${name}`, { method: 'POST', body: JSON.stringify(body) })
  const env = (await res.json()) as { code: number; message: string; data: unknown }
  // The answer carries its own code next to the HTTP status. Throwing on anything but 200 stops a
  // test at the failed preparation, not at some later assertion that would be harder to explain.
  if (env.code !== 200) throw new Error(`hook ${name}: ${env.code} ${env.message}`)
  return env.data
}

/** Polls a server-side condition (the request log has no push). */
async function until(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout
  // The condition is tried at least once, and the deadline is looked at only between tries, so a
  // slow check can run past it. A rejected check ends the wait at once with its own error.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Locators are evaluated at each use, so a stored `active(page)` follows whichever page is active
 * at that moment; after navigation it no longer means the page it was taken on. `last` picks one
 * when several match.
 */
const active = (page: Page) => page.locator('.app-page--active').last()

async function toast(page: Page, text: string): Promise<void> {
  // Two toasts with the same text may overlap, and `first` keeps the strict single-match rule from
  // failing the wait.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/**
 * Signs in by token instead of through the form. The login route is awaited first, so the app is
 * up before the token is handed over, and the home tab is awaited last, so callers can act on it
 * straight away.
 */
async function signedInHome(userId = 1): Promise<Page> {
  const page = await openPage('/')
  await waitForRoute(page, 'pages/login/login')
  await signInByToken(page, userId)
  await waitForRoute(page, 'pages/mine/mine')
  return page
}

/** The text of the QR code drawn on the top page, read back from its pixels. */
async function decodeQr(page: Page): Promise<string> {
  // The ready state guards against reading a canvas that exists but has not been drawn yet.
  const canvas = active(page).locator('.qr-code[data-state="ready"] canvas')
  await canvas.waitFor({ state: 'visible' })
  const img = await canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d')!
    const d = ctx.getImageData(0, 0, el.width, el.height)
    // Pixels leave the browser as a plain array and are rebuilt as a clamped byte array for jsQR.
    // Width and height are the canvas's own pixel size, which must match the data at four bytes
    // per pixel, not the size it has on screen.
    return { w: el.width, h: el.height, data: Array.from(d.data) }
  })
  const code = jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)
  // jsQR returns null when it finds no code, so an unreadable drawing fails here with a clear
  // message.
  assert.ok(code, 'the drawn code can be read')
  return code.data
}

/**
 * Gives the value expected after `from=` in an invitation text; a desktop browser matches neither
 * pattern and counts as web.
 */
function platformOf(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

e2e('home tab: who is signed in, real-name badge on every show, recent strip by tab, chat opens by position', async () => {
  const page = await signedInHome()
  const home = active(page)
  await home.getByText('爱丽丝', { exact: true }).first().waitFor()
  await home.getByText('用户名：alice@gmail.com').waitFor()
  // The number of minutes depends on when the test runs, so only its form is checked.
  assert.match((await home.getByTestId('online-minutes').textContent()) ?? '', /^\d+$/)
  assert.equal(await home.getByTestId('auth-badge').getAttribute('data-auth'), '0')
  assert.equal(await page.locator('.custom-popup__ok').count(), 0, 'no pop-up notice without notices')

  // the recent strip: friends with dots on tab 0, groups without dots on tab 1
  const strip = home.getByTestId('recent-strip')
  await strip.locator('[data-chat="PRIVATE:3"]').waitFor()
  // The order counts here: 3 stands before 2, which gives the push below something to change.
  assert.deepEqual(await strip.locator('.mine-page__card').evaluateAll((els) => els.map((e) => e.getAttribute('data-chat'))), [
    'PRIVATE:3',
    'PRIVATE:2',
  ])
  assert.equal(await strip.locator('[data-chat="PRIVATE:3"] .mine-page__dot').getAttribute('data-online'), '0')
  // a message while the tab shows brings its chat to the front of the strip
  await server.push({ cmd: 3, data: { id: 9101, sendId: 2, recvId: 1, content: '在吗', type: 0, sendTime: Date.now() } }, 1)
  // Joining the ids checks order and number of cards in one comparison. It is polled because the
  // pushed message reaches the strip on its own time.
  await page.waitForFunction(
    () => [...document.querySelectorAll('.app-page--active [data-testid="recent-strip"] .mine-page__card')].map((e) => e.getAttribute('data-chat')).join() === 'PRIVATE:2,PRIVATE:3',
  )
  await home.getByText('最近活跃群', { exact: true }).click()
  await strip.locator('[data-chat="GROUP:2"]').waitFor()
  assert.deepEqual(await strip.locator('.mine-page__card').evaluateAll((els) => els.map((e) => e.getAttribute('data-chat'))), [
    'GROUP:2',
    'GROUP:1',
  ])
  assert.equal(await strip.locator('.mine-page__dot').count(), 0)

  // certified meanwhile: the next show of the tab reads it
  await hook('certification', { userId: 1, status: '2' })
  // Leaving for the chat tab and coming back is what makes the home tab show again and fetch the
  // new status; the badge then goes from 0 to 1.
  await home.getByText('消息', { exact: true }).last().click()
  await waitForRoute(page, 'pages/chat/chat')
  await active(page).getByText('首页', { exact: true }).last().click()
  await waitForRoute(page, 'pages/mine/mine')
  await page.locator('.app-page--active [data-testid="auth-badge"][data-auth="1"]').waitFor()
  await server.fail({ path: '/user/certification/detail', code: 500, message: '服务器繁忙' })
  await active(page).getByText('消息', { exact: true }).last().click()
  await waitForRoute(page, 'pages/chat/chat')
  await active(page).getByText('首页', { exact: true }).last().click()
  await toast(page, '服务器繁忙')
  // The failed request must not turn the badge back to 0: the last known state stays and the error
  // appears as a toast.
  assert.equal(await active(page).getByTestId('auth-badge').getAttribute('data-auth'), '1', 'a failure keeps the badge')

  // while offline messages load, positions are not valid: the tap refuses
  await active(page).getByText('最近活跃群', { exact: true }).click()
  // Setting the flag directly in the store holds the loading state for as long as the check needs,
  // without depending on timing.
  await withStores(page, 's.chat.setLoadingGroupMsg(true)')
  await active(page).locator('[data-chat="GROUP:1"]').click()
  await toast(page, '正在初始化页面,请稍后...')
  assert.equal(await topRoute(page), 'pages/mine/mine')
  await withStores(page, 's.chat.setLoadingGroupMsg(false)')

  // a tap opens the chat box at the chat's position in the store
  await active(page).locator('[data-chat="GROUP:1"]').click()
  await waitForRoute(page, 'pages/chat/chat-box')
  // The pattern accepts a minus sign so that an index of -1 is captured and then rejected by the
  // assertion, which prints it, instead of looking like a missing parameter.
  const idx = await page.evaluate(() => location.hash.match(/chatIdx=(-?\d+)/)?.[1])
  assert.ok(idx !== undefined && Number(idx) >= 0, `position ${idx}`)
})

e2e('pop-up notice: hostile content stays inert, once per load, not again on a tab switch', async () => {
  await hook('popup-notices', {
    items: [
      { title: '旧公告', content: '<p>旧的</p>' },
      { title: '<b>系统公告</b>', content: `<p>新版本上线</p><a href="https://norvela.example/n">详情</a>${PAYLOADS.join('\n')}` },
    ],
  })
  const page = await openPage('/')
  await waitForRoute(page, 'pages/login/login')
  const dialogs: string[] = []
  // Attached before the sign-in so that a dialog opened while the notice is first drawn is caught
  // too. The listener has to dismiss it, or the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await signInByToken(page, 1)
  await waitForRoute(page, 'pages/mine/mine')
  const body = active(page).getByTestId('notice-body')
  await body.waitFor({ state: 'visible' })
  // Of the two notices the last in the list is shown, and the tags in its title have to appear as
  // characters.
  assert.equal(await active(page).locator('.custom-popup__title').textContent(), '<b>系统公告</b>', 'the newest, its title as text')
  assert.match((await body.textContent()) ?? '', /新版本上线/)
  // handlers such as onerror and ontoggle fire a little after the markup lands
  await page.waitForTimeout(1000)
  assert.equal(await page.evaluate(() => typeof (window as { __xss?: unknown }).__xss), 'undefined', 'no payload ran')
  assert.deepEqual(dialogs, [])
  // Walks the elements that really ended up in the page, so the result does not depend on how the
  // notice's text was cleaned. Offending tags, attributes and addresses are collected as readable
  // strings, and a failure shows exactly what got through.
  const bad = await body.evaluate((root) => {
    const found: string[] = []
    const BANNED = new Set(['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'style', 'meta', 'base', 'link', 'textarea', 'select'])
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // HTML elements report their tag in upper case, while the list above is in lower case.
      const tag = el.tagName.toLowerCase()
      if (BANNED.has(tag)) found.push(`<${tag}>`)
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name) || a.name === 'formaction') found.push(`<${tag} ${a.name}>`)
        // Accepted are http(s) addresses, paths starting with a slash, and plain relative names.
        // `images/a.png` passes because a slash follows the first word; `javascript:alert(1)` is
        // reported because a colon does.
        if (['href', 'src', 'action', 'xlink:href'].includes(a.name) && !/^(https?:|\/|[\w-]+$|[\w-]+\/)/i.test(a.value.trim())) {
          found.push(`<${tag} ${a.name}="${a.value}">`)
        }
      }
    }
    // The ordinary link has to survive: if the filter dropped everything, `linkTarget` would be
    // undefined and the check for _blank would fail.
    const link = root.querySelector('a[href="https://norvela.example/n"]')
    return { found, linkTarget: link?.getAttribute('target'), frames: document.querySelectorAll('iframe, object, embed').length }
  })
  assert.deepEqual(bad.found, [])
  assert.equal(bad.frames, 0)
  assert.equal(bad.linkTarget, '_blank', 'a link opens outside the app')
  assert.equal(page.frames().length, 1)

  await active(page).locator('.custom-popup__ok').click()
  await body.waitFor({ state: 'hidden' })
  await active(page).getByText('消息', { exact: true }).last().click()
  await waitForRoute(page, 'pages/chat/chat')
  await active(page).getByText('首页', { exact: true }).last().click()
  await waitForRoute(page, 'pages/mine/mine')
  // Waits until the home tab is drawn again; checked earlier, the notice could be absent merely
  // because nothing was there yet.
  await active(page).getByTestId('online-minutes').waitFor()
  assert.equal(await active(page).getByTestId('notice-body').isVisible(), false, 'not again on a tab switch')
  // A single request covers the whole load, including the return to the tab.
  assert.equal((await server.requests('/news/list')).length, 1)

  // a new load shows it again
  await page.reload()
  await waitForRoute(page, 'pages/mine/mine')
  await active(page).getByTestId('notice-body').waitFor({ state: 'visible' })
})

e2e('shortcuts: configured addresses open only when http(s); the guestbook sheet copies the mail', async () => {
  // The website address uses a scheme other than http(s), so its shortcut must answer as if
  // nothing were configured and stay on the home tab.
  await server.config([
    { configKey: 'app:config:website', configValue: 'javascript:alert(1)' },
    { configKey: 'app:enable:guestbook', configValue: 'true' },
  ])
  const page = await signedInHome()
  // The test reads the clipboard itself to verify the copy, which the browser refuses without
  // these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const home = active(page)
  await home.locator('[data-label="官方网站"]').click()
  await toast(page, '暂未创建')
  assert.equal(await topRoute(page), 'pages/mine/mine')

  await home.locator('[data-label="留言板"]').click()
  const sheet = page.getByTestId('guestbook')
  await sheet.getByText('官方服务邮箱').waitFor()
  assert.equal(await sheet.getByTestId('guestbook-mail').textContent(), 'support@example.com')
  await sheet.getByText('复制邮箱地址').click()
  await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'support@example.com')
  await sheet.getByText('取消', { exact: true }).click()
  await sheet.getByText('官方服务邮箱').waitFor({ state: 'hidden' })

  await server.config([
    { configKey: 'app:config:website', configValue: 'https://norvela.example/?a=1&b=2' },
    { configKey: 'app:shop:allowedDomains', configValue: 'mall.norvela.example' },
  ])
  // the tab reloads the configuration on load only: a fresh load picks the new values
  await page.reload()
  await waitForRoute(page, 'pages/mine/mine')
  await active(page).locator('[data-label="官方网站"]').click()
  await waitForRoute(page, 'pages/common/external-link')
  // The whole address travels as one encoded parameter: its own `?a=1&b=2` becomes
  // `%3Fa%3D1%26b%3D2`, so the inner & cannot split the outer query.
  assert.match(page.url(), /external-link\?url=https%3A%2F%2Fnorvela\.example%2F%3Fa%3D1%26b%3D2$/)
  await page.goBack()
  await waitForRoute(page, 'pages/mine/mine')
  await active(page).locator('[data-label="商城"]').click()
  await waitForRoute(page, 'pages/common/shop')
  // The shop address is built from the allowed domain, with the user id and a hexadecimal ticket
  // inside the encoded part. The one bare & separates it from `allowedDomains`, which stays
  // outside as a parameter of its own.
  assert.match(page.url(), /shop\?url=https%3A%2F%2Fmall\.norvela\.example%2Flogin%3Fuid%3D1%26ticket%3D[0-9a-f]+&allowedDomains=mall\.norvela\.example$/)
})

e2e('account page: a refused privacy switch goes back, an accepted one reloads the user; rows reach every page', async () => {
  const page = await signedInHome()
  await active(page).getByTestId('settings').click()
  await waitForRoute(page, 'pages/mine/mine-account')
  const account = active(page)
  await account.getByText('alice@gmail.com').first().waitFor()
  assert.equal(await account.locator('.custom-cell', { hasText: '性别' }).locator('.custom-cell__content').textContent(), '男')
  const search = account.getByTestId('switch-search').locator('.van-switch')
  assert.equal(await search.getAttribute('aria-checked'), 'true')

  await server.fail({ path: '/user/setSearch', code: 500, message: '设置失败，请稍后再试' })
  await search.click()
  await toast(page, '设置失败，请稍后再试')
  // The switch may move on the tap and return once the refusal arrives, so its final state is
  // polled for.
  await page.waitForFunction(
    () => document.querySelector('.app-page--active [data-testid="switch-search"] .van-switch')?.getAttribute('aria-checked') === 'true',
  )
  assert.equal((await server.requests('/user/setSearch')).length, 1)

  // The user was already loaded during sign-in, so the test counts requests first and waits for
  // the number to grow.
  const selfBefore = (await server.requests('/user/self')).length
  await search.click()
  await page.waitForFunction(() => document.querySelector('.app-page--active [data-testid="switch-search"] .van-switch')?.getAttribute('aria-checked') === 'false')
  await until(async () => (await server.requests('/user/self')).length > selfBefore)
  const puts = await server.requests('/user/setSearch')
  // The switch was on, so the accepted tap asks for false.
  assert.equal(puts.at(-1)?.query, '?enabled=false')
  const selfs = await server.requests('/user/self')
  assert.ok(selfs.length > selfBefore, 'the user is reloaded after the switch')
  // The times prove the order: a reload sent before the change could have brought back the old
  // setting.
  assert.ok(selfs.at(-1)!.time >= puts.at(-1)!.time)

  // rapid toggles of the other switch: one request at a time, ending where the server is
  const approve = account.getByTestId('switch-manual-approve').locator('.van-switch')
  const reloads = (await server.requests('/user/self')).length
  // Holding the answer for 1.5 seconds lets the second and third taps fall inside the first
  // request. The rule covers three requests, so extra ones would be slowed as well and still show
  // up in the log.
  await server.delay({ path: '/user/manualApprove', ms: 1500, times: 3 })
  await approve.click()
  await approve.click()
  await approve.click()
  await until(async () => (await server.requests('/user/self')).length > reloads)
  const approvals = await server.requests('/user/manualApprove')
  // Three taps leave one request with true, and the switch has to end at true as well, matching
  // what the server was told.
  assert.deepEqual(approvals.map((r) => r.query), ['?enabled=true'], 'taps during the request send nothing more')
  assert.equal(await approve.getAttribute('aria-checked'), 'true')

  // the back-up rows for pages nothing else opens
  for (const route of ['pages/mine/mine-setting', 'pages/mine/mine-qrcode', 'pages/home/index', 'pages/mine/font-size']) {
    // The rows exist on the account page alone, which is why every round goes back before the next
    // row is tapped.
    await active(page).locator(`[data-route="/${route}"]`).click()
    await waitForRoute(page, route)
    await page.goBack()
    await waitForRoute(page, 'pages/mine/mine-account')
  }
})

e2e('account hub: balance, cover, signature; sign-out asks first and then drops the session', async () => {
  // Set before the sign-in so the hub's first load already has it; 12.5 must be shown with two
  // decimals, as 12.50.
  await hook('account', { userId: 1, balanceUsdt: 12.5, collectCount: 3 })
  const page = await signedInHome()
  await active(page).getByTestId('avatar').click()
  await waitForRoute(page, 'pages/mine/info')
  const hub = active(page)
  await hub.getByTestId('balance').getByText('12.50').waitFor()
  assert.equal(await hub.getByTestId('collect').locator('.mine-info__tile-value').textContent(), '3')
  assert.equal(await hub.getByTestId('signature').textContent(), '周末去爬山')
  for (const label of ['实名认证', '钱包地址', 'OXA账号', '登录密码', '交易密码', '收货地址管理']) await hub.getByText(label, { exact: true }).waitFor()

  await hub.getByTestId('sign-out').click()
  await page.locator('.van-dialog', { hasText: '确定退出登录吗?' }).waitFor()
  await page.locator('.van-dialog__cancel').click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  assert.equal(await topRoute(page), 'pages/mine/info')
  // Cancelling must leave the session untouched, not just close the dialog, so the stored token is
  // checked as well as the route.
  assert.ok(await getStored(page, KEYS.token), 'cancel keeps the session')

  await hub.getByTestId('sign-out').click()
  await page.locator('.van-dialog__confirm').click()
  await waitForRoute(page, 'pages/login/login')
  assert.equal(await getStored(page, KEYS.token), undefined)
  // The stored profile has to go along with the token, or the next user of this browser would find
  // it.
  assert.equal(await getStored(page, KEYS.userInfo), undefined)
})

e2e('invitation: the drawn code reads back as the invitation text, saves as a PNG, copies the code; download mode', async () => {
  const page = await signedInHome()
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await active(page).getByTestId('avatar').click()
  await waitForRoute(page, 'pages/mine/info')
  await active(page).getByTestId('qr').click()
  await waitForRoute(page, 'pages/mine/invitation')
  const card = active(page)
  await card.locator('.custom-navbar__title', { hasText: '添加好友' }).waitFor()
  await card.getByText('通过扫描上方二维码添加好友').waitFor()
  const platform = platformOf(await page.evaluate(() => navigator.userAgent))
  // Compares the decoded text in full, so the order of its parameters counts too. The platform is
  // worked out from this browser's own user agent, which keeps the expectation right wherever the
  // test runs.
  assert.equal(await decodeQr(page), `qrcode?scan=true&type=friend&inviteCode=NV000001&userId=1&from=${platform}`)

  await card.getByTestId('invite-code').click()
  await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'NV000001')

  // Listening starts together with the click; waiting for the event only afterwards could miss a
  // download that begins immediately.
  const [download] = await Promise.all([page.waitForEvent('download'), card.getByTestId('save').click()])
  await toast(page, '保存成功')
  assert.match(download.suggestedFilename(), /\.png$/)
  const file = await download.path()
  assert.ok(file)
  // These eight bytes are the PNG signature, so the content is checked and not just the file name.
  // The size limit below catches a picture that is practically empty.
  assert.deepEqual([...readFileSync(file).subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  assert.ok(readFileSync(file).length > 500)

  // download mode from the home tab's shortcut, without a configured address: a placeholder
  await page.goBack()
  await waitForRoute(page, 'pages/mine/info')
  await page.goBack()
  await waitForRoute(page, 'pages/mine/mine')
  await active(page).locator('[data-label="分享好友"]').click()
  await waitForRoute(page, 'pages/mine/invitation')
  await active(page).locator('.custom-navbar__title', { hasText: '邀请好友' }).waitFor()
  await active(page).getByTestId('qr-empty').getByText('暂未配置下载地址').waitFor()
  // Without an address no code may be visible; the check ignores canvases that are hidden.
  assert.equal(await active(page).locator('canvas:visible').count(), 0)

  await server.config([{ configKey: 'app:download:url', configValue: 'https://norvela.example/download?ch=invite' }])
  await page.reload()
  await waitForRoute(page, 'pages/mine/mine')
  await active(page).locator('[data-label="分享好友"]').click()
  await waitForRoute(page, 'pages/mine/invitation')
  // The same page now draws the configured download address in place of the friend text, since it
  // was opened from the share shortcut and not from the hub.
  assert.equal(await decodeQr(page), 'https://norvela.example/download?ch=invite')
})

e2e('a QR code saved by one user, fed to another user\'s scanner, opens her card', async () => {
  const alice = await signedInHome(1)
  await active(alice).getByTestId('settings').click()
  await waitForRoute(alice, 'pages/mine/mine-account')
  await active(alice).locator('[data-route="/pages/mine/mine-qrcode"]').click()
  await waitForRoute(alice, 'pages/mine/mine-qrcode')
  await active(alice).getByText('扫一扫加我为好友').waitFor()
  assert.match(await decodeQr(alice), /^qrcode\?scan=true&type=friend&inviteCode=NV000001&userId=1&from=\w+$/)
  const [download] = await Promise.all([alice.waitForEvent('download'), active(alice).getByTestId('save').click()])
  await toast(alice, '保存成功')
  // `path` waits for the download to finish, so the picture is complete when it is read for the
  // second user.
  const picture = await download.path()
  assert.ok(picture)

  const bob = await signedInHome(2)
  await active(bob).locator('.custom-tabbar__item').filter({ hasText: '消息' }).click()
  await waitForRoute(bob, 'pages/chat/chat')
  await active(bob).getByTestId('add-menu').click()
  await active(bob).getByTestId('scan').click()
  await bob.getByTestId('scan-view').waitFor()
  // The saved picture goes in through the scanner's file input, so the test needs no camera and
  // the scanner gets exactly the bytes the first user saved.
  await bob.getByTestId('scan-file').setInputFiles({ name: 'qrcode.png', mimeType: 'image/png', buffer: readFileSync(picture) })
  await waitForRoute(bob, 'pages/common/user-info')
  // The id is the first user's, taken from the code, not that of the user who scans.
  assert.match(bob.url(), /#\/pages\/common\/user-info\?id=1$/)
})

e2e('sample home page: fixed content, the sample members answer a tap, the chats take a long-press menu', async () => {
  const page = await signedInHome(1)
  await active(page).getByTestId('settings').click()
  await waitForRoute(page, 'pages/mine/mine-account')
  await active(page).locator('[data-route="/pages/home/index"]').click()
  await waitForRoute(page, 'pages/home/index')
  const home = active(page)
  assert.equal(await home.getByTestId('sample-group').count(), 4)
  await home.locator('.avatar-group__main').first().click()
  await toast(page, '点击了 安娜')
  await home.locator('.avatar-group__count').first().click()
  await toast(page, '群组共有 130 人')

  const chats = home.getByTestId('friend-chats')
  await chats.locator('[data-chat="PRIVATE:2"]').waitFor()
  // A function and not a stored list, because the order is read again after the deletion.
  const order = () => chats.locator('.home-index__chat').evaluateAll((els) => els.map((e) => e.getAttribute('data-chat')))
  const before = await order()
  assert.ok(before.includes('GROUP:1') && before.includes('PRIVATE:3'), before.join(' '))
  // one divider after every chat but the last
  assert.equal(await chats.locator('.home-index__divider').count(), before.length - 1)

  // The right click stands in for the long press and must bring up the same menu.
  await chats.locator('[data-chat="PRIVATE:3"]').click({ button: 'right' })
  await page.locator('.van-action-sheet__item', { hasText: '删除聊天' }).click()
  // The comparison has to wait until the row has left the page. After that the other chats must
  // remain, in their former order.
  await chats.locator('[data-chat="PRIVATE:3"]').waitFor({ state: 'detached' })
  assert.deepEqual(await order(), before.filter((c) => c !== 'PRIVATE:3'))
})
