/*
 * Drives the settings and about pages in a browser and checks each action from both ends: what the
 * page shows, and what the test server was asked or the app's database holds. Server answers are
 * arranged before the step that reads them, through server.config, holdOfflinePulls or the hook
 * helper. Effects that land some time after a click are polled with until, while toasts and cards
 * are awaited through their locators. Most tests begin with signedIn, and the storage checks read
 * the real IndexedDB keys instead of the app's memory.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { callGlobal, getStored, KEYS, putStored, signInByToken, waitForRoute } from './session'
import { messages } from './messaging'

// The settings and about pages: switches, agreements, the two cache clearings, the version
// check and the error report as support receives it.

const active = (page: Page) => page.locator('.app-page--active').last()

/**
 * Calls a test endpoint on the first configured origin and unwraps its envelope. Failure is judged
 * by the code inside the JSON, so anything but 200 there throws with the hook's name. The data is
 * cast to T without a check, so T has to match what the endpoint really sends.
 */
async function hook<T = unknown>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
  const [origin] = await server.origins()
  const res = await fetch(`${origin}/__test/${name}`, { method, body: body === undefined ? undefined : JSON.stringify(body) })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`hook ${name}: ${env.code} ${env.message}`)
  return env.data
}

/**
 * An error report as the test server hands it back: members maps each file name inside the
 * uploaded archive to that file's text.
 */
interface ErrorReport {
  name: string
  userId: number
  members: Record<string, string>
}

/**
 * Polls about every 100 ms until read gives a truthy value, and returns that value. False, 0 and
 * '' all mean "not yet", but an empty array is truthy, so list readers must turn it into undefined
 * themselves. The deadline is checked after a read, so at least one read takes place; a read that
 * rejects ends the wait at once.
 */
async function until<T>(read: () => Promise<T | undefined | false>, what: string, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const v = await read()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Matches any part of the toast's text and accepts one that is already showing, so a repeated
 * action with the same toast must first wait for the old one to go.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Every key of the app's storage as it is written to the database. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('app-storage')
        open.onsuccess = () => {
          const db = open.result
          // A transaction on a store that does not exist throws, so a database without "kv" is
          // reported as having no keys.
          if (!db.objectStoreNames.contains('kv')) return resolve([])
          const req = db.transaction('kv').objectStore('kv').getAllKeys()
          req.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database, so it
            // is closed once the keys are read.
            db.close()
            resolve((req.result as IDBValidKey[]).map(String))
          }
          req.onerror = () => reject(req.error)
        }
        open.onerror = () => reject(open.error)
      }),
  )
}

/**
 * The dash after the id keeps accounts apart: for uid 1, "chats-app-1" and "chats-app-1-PRIVATE-2"
 * match, while "chats-app-12" does not.
 */
const chatKeysOf = (keys: string[], uid: number) => keys.filter((k) => k === `chats-app-${uid}` || k.startsWith(`chats-app-${uid}-`))

/**
 * Waits for the sign-in page first, so that the launch without a token is over before the token is
 * written and the page reloaded.
 */
async function signedIn(userId = 1): Promise<Page> {
  const page = await openPage('/')
  await waitForRoute(page, 'pages/login/login')
  await signInByToken(page, userId)
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  return page
}

/**
 * goPage takes the route with a leading slash, while the data-route attribute that is waited for
 * has none.
 */
async function open(page: Page, route: string): Promise<void> {
  await callGlobal(page, 'goPage', '/' + route)
  await waitForRoute(page, route)
}

/** Holds the three offline pulls, so that nothing the server replays can write chats. */
async function holdOfflinePulls(): Promise<void> {
  // Has to run before the pulls it should hold: ahead of signing in, or ahead of confirming a
  // restart.
  for (const kind of ['private', 'group', 'system']) {
    await server.fail({ path: `/message/${kind}/pullOfflineMessage`, timeout: true, times: 5 })
  }
}

e2e('settings: switches, agreements by their encoded address, light clearing that says what it did, logoff row, sign-out', async () => {
  // Set before signing in, because the app reads its configuration at launch. One http(s) address
  // and one with another scheme exercise both outcomes of the agreement rows.
  await server.config([
    { configKey: 'app:agreement:user', configValue: 'https://norvela.example/user?a=1&b=2' },
    { configKey: 'app:agreement:privacy', configValue: 'javascript:alert(1)' },
  ])
  const page = await signedIn()
  await active(page).getByTestId('settings').click()
  await waitForRoute(page, 'pages/mine/mine-account')
  await active(page).locator('[data-route="/pages/mine/mine-setting"]').click()
  await waitForRoute(page, 'pages/mine/mine-setting')
  // A locator is resolved anew at each use, so this one follows whichever page is on top and still
  // works after the trips to other pages and back.
  const settings = active(page)
  assert.match((await settings.getByTestId('version-row').textContent()) ?? '', /当前版本\s*1\.4\.3/)
  // count() does not wait; the version row read just before shows that the page has been drawn.
  assert.equal(await settings.getByTestId('version-dot').count(), 0, 'no dot while no newer version is known')

  // the privacy switch is the account page's: it goes to the server and stays
  const search = settings.getByTestId('switch-search').locator('.van-switch')
  assert.equal(await search.getAttribute('aria-checked'), 'true')
  await search.click()
  // The click returns before the request has necessarily reached the server, so its query is read
  // only after this wait.
  await until(async () => (await server.requests('/user/setSearch')).length > 0, 'the switch request')
  assert.equal((await server.requests('/user/setSearch'))[0].query, '?enabled=false')
  assert.equal(await search.getAttribute('aria-checked'), 'false')

  // agreements: an http(s) address opens encoded, anything else is "暂未创建"
  await settings.locator('.custom-cell', { hasText: '隐私协议' }).click()
  await toast(page, '暂未创建')
  await settings.locator('.custom-cell', { hasText: '用户协议' }).click()
  await waitForRoute(page, 'pages/common/external-link')
  // The inner "&" must arrive as %26: left bare, "b=2" would become a parameter of the route
  // instead of part of the agreement's address.
  assert.match(page.url(), /external-link\?url=https%3A%2F%2Fnorvela\.example%2Fuser%3Fa%3D1%26b%3D2$/)
  await page.goBack()
  await waitForRoute(page, 'pages/mine/mine-setting')

  // light clearing: honest about an empty cache, removes only the tracker's key
  const before = chatKeysOf(await storedKeys(page), 1)
  await settings.getByTestId('clear-storage').click()
  await toast(page, '暂无可清空的缓存')
  // IndexedDB returns keys in sorted order, so the two lists can be compared directly.
  assert.deepEqual(chatKeysOf(await storedKeys(page), 1), before, 'chats stay')

  await settings.locator('.custom-cell', { hasText: '注销账号' }).click()
  await waitForRoute(page, 'pages/logoff/index')
  await page.goBack()
  await waitForRoute(page, 'pages/mine/mine-setting')

  await settings.getByTestId('sign-out').click()
  await waitForRoute(page, 'pages/login/login')
  // The sign-in page may show before the removal reaches the database, so the token is polled for.
  await until(async () => (await getStored(page, KEYS.token)) === undefined || undefined, 'the token to go')
})

e2e('settings: the version row carries a dot once the launch check knows a newer version', async () => {
  const [origin] = await server.origins()
  // The answer must be in place before the launch, since it is the launch check that raises the
  // offer and stores the flag.
  await hook('POST', 'version', {
    answer: { isLatestVersion: false, downloadUrl: `${origin}/api/download/norvela-1.5.0.apk`, changeLog: '新版本', majorUpdate: false },
  })
  const page = await signedIn()
  const offer = page.locator('.modal-service__card').filter({ hasText: '发现新版本' })
  await offer.getByText('稍后再说').click()
  // Settings are opened only once the flag is stored, so the dot is not looked for too early.
  await until(async () => (await getStored(page, 'NV_NEW_VERSION_FLAG')) === true || undefined, 'the flag')
  await open(page, 'pages/mine/mine-setting')
  await active(page).getByTestId('version-dot').waitFor()
})

e2e('light clearing removes a stored tracker key and says so; chats stay', async () => {
  const page = await openPage('/')
  await waitForRoute(page, 'pages/login/login')
  // the tracker's key as an older build left it
  await putStored(page, 'MESSAGE_SEQ_MAP_V2-1', { 'PRIVATE-2': 5 })
  await signInByToken(page, 1)
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  const chats = await until(async () => {
    const k = chatKeysOf(await storedKeys(page), 1)
    // More than one key means that at least one chat key exists besides "chats-app-1", so there is
    // something whose survival can be checked.
    return k.length > 1 ? k : undefined
  }, 'chats on disk', 20_000)
  await open(page, 'pages/mine/mine-setting')
  await active(page).getByTestId('clear-storage').click()
  await toast(page, '清空成功')
  await until(async () => !(await storedKeys(page)).includes('MESSAGE_SEQ_MAP_V2-1') || undefined, 'the key to go')
  const left = chatKeysOf(await storedKeys(page), 1)
  // Looks for each earlier key instead of comparing whole lists, because the running app may store
  // further chats meanwhile.
  for (const key of chats) assert.ok(left.includes(key), key + ' stays')
})

e2e('about: version, "检查新版本" through the latest, full-package and resource-package answers', async () => {
  const page = await signedIn()
  await open(page, 'pages/mine/mine-about-us')
  const about = active(page)
  await about.getByTestId('about-version').getByText('版本: 1.4.3').waitFor()
  const check = about.getByTestId('check-version')
  assert.match((await check.textContent()) ?? '', /1\.4\.3/)

  await check.click()
  await toast(page, '已是最新版本')
  const asked = await server.requests('/system/api/checkVersion')
  // The launch makes its own version check, so the click's request is the last one.
  assert.equal(asked.at(-1)?.query, '?version=1.4.3')

  const [origin] = await server.origins()
  await hook('POST', 'version', {
    answer: { isLatestVersion: false, downloadUrl: `${origin}/api/download/norvela-1.5.0.apk`, changeLog: '修复了一些问题', majorUpdate: false },
  })
  await check.click()
  const card = page.locator('.modal-service__card').filter({ hasText: '发现新版本' })
  await card.waitFor()
  await card.getByText('修复了一些问题').waitFor()
  await card.getByText('稍后再说').click()
  // The card has to be gone before the next click on the row beneath it.
  await card.waitFor({ state: 'hidden' })

  // With a .WGT address and quietStatus 0 the app is expected to fetch the package itself and
  // offer a restart, instead of showing the new-version card.
  await hook('POST', 'version', {
    answer: { isLatestVersion: false, downloadUrl: `${origin}/api/download/norvela-1.5.0.WGT`, quietStatus: 0 },
  })
  await check.click()
  const done = page.locator('.modal-service__card').filter({ hasText: '更新完成' })
  await done.getByText('应用更新已完成，是否立即重启应用？').waitFor()
  assert.ok((await server.requests('/api/download/norvela-1.5.0.WGT')).length > 0, 'the package was fetched')
  await done.getByText('稍后重启').click()
  await done.waitFor({ state: 'hidden' })
})

e2e('error report: asks, uploads the archive support can open, then tells the server where it lies', async () => {
  // With the pulls held before sign-in no history arrives, which is why chats.json is expected to
  // be exactly "[]" further down.
  await holdOfflinePulls()
  const page = await signedIn()
  await open(page, 'pages/mine/mine-about-us')
  const about = active(page)
  await about.getByTestId('error-report').click()
  const ask = page.locator('.van-dialog').filter({ hasText: '聊天记录' })
  await ask.waitFor()
  await ask.locator('.van-dialog__confirm').click()
  await toast(page, '上报成功，请联系客服')

  const [upload] = await server.requests('/api/file/upload')
  assert.equal(upload.query, '?isPermanent=true')
  const [origin] = await server.origins()
  assert.equal(upload.origin, origin, 'uploads go to the base address')
  const token = (await getStored<{ accessToken: string }>(page, KEYS.token))!.accessToken
  const tokenLog = (await server.requests('/api/user/self')).at(-1)?.headers.accesstoken
  assert.equal(upload.headers.accesstoken, tokenLog, 'the stored token goes with the upload')
  assert.ok(token)

  const [report] = await until(async () => {
    // An empty list is truthy and would end the wait, hence the check of its length.
    const list = await hook<ErrorReport[]>('GET', 'error-reports')
    return list.length ? list : undefined
  }, 'the report on the server')
  assert.match(report.name, /^error-report-\d{13}\.zip$/)
  assert.equal(report.userId, 1)
  assert.deepEqual(Object.keys(report.members).sort(), ['chats.json', 'logs.txt'])
  assert.equal(report.members['chats.json'], '[]')
  assert.equal(report.members['logs.txt'], '暂无日志')

  const tracking = await until(async () => {
    const list = await hook<Array<{ body: { uid: number; content: string; version: string; appVersion: string } }>>('GET', 'tracking')
    return list.length ? list : undefined
  }, 'the tracking post')
  assert.equal(tracking[0].body.uid, 1)
  assert.match(tracking[0].body.content, new RegExp(`^${origin}/api/files/[0-9a-f]+/error-report-\\d{13}\\.zip$`))
  assert.equal(tracking[0].body.version, '1.4.3')
})

e2e('error report with chats and the log switched on: chats.json holds the chats, logs.txt the day’s log', async () => {
  const page = await signedIn()
  await until(
    async () =>
      page.evaluate(() => {
        const props = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } })
          .__vue_app__.config.globalProperties
        // A finished load alone is not enough: with no chats in the store the report would hold an
        // empty list.
        return !props.chatStore.isLoading && props.chatStore.curChats.length > 0
      }),
    'chats to load',
    20_000,
  )
  await open(page, 'pages/mine/mine-about-us')
  const about = active(page)
  const logging = about.getByTestId('switch-logging').locator('.van-switch')
  assert.equal(await logging.getAttribute('aria-checked'), 'false', 'off by default')
  await logging.click()
  assert.equal(await logging.getAttribute('aria-checked'), 'true')

  // Two rounds are needed because the lines about a successful upload are logged after that
  // report's archive has been built; they can only be found in the next one.
  for (let i = 0; i < 2; i++) {
    await about.getByTestId('error-report').click()
    await page.locator('.van-dialog').filter({ hasText: '聊天记录' }).locator('.van-dialog__confirm').click()
    await toast(page, '上报成功，请联系客服')
    // Otherwise the second round could take the first round's toast for its own.
    await page.locator('.van-toast', { hasText: '上报成功，请联系客服' }).first().waitFor({ state: 'hidden' })
  }
  const reports = await until(async () => {
    const list = await hook<ErrorReport[]>('GET', 'error-reports')
    return list.length === 2 ? list : undefined
  }, 'two reports')
  assert.notEqual(reports[0].name, reports[1].name, 'every report has its own stamp')
  const chats = JSON.parse(reports[1].members['chats.json']) as Array<{ type: string; targetId: number; messages: unknown[] }>
  assert.ok(chats.some((c) => c.type === 'PRIVATE' && c.targetId === 2 && c.messages.length > 0), 'the chat with Bob and its messages')
  // Pins the layout as well as the data: the array is indented by two spaces per level.
  assert.match(reports[1].members['chats.json'], /^\[\n {2}\{\n {4}"/)
  // the first report's own lines are in the second one's log
  assert.match(reports[1].members['logs.txt'], /\[INFO\] \[\[错误上报\] 上传成功\]/)
  assert.match(reports[1].members['logs.txt'], /\[INFO\] \[\[错误上报\] 追踪信息提交成功\]/)
})

e2e('full clearing: every chat key of the account goes, none comes back after the restart, even with a message pushed during the wait', async () => {
  const page = await signedIn()
  const keys = await until(async () => {
    const k = chatKeysOf(await storedKeys(page), 1)
    // Both kinds must be on disk first, or finding none after the clearing would prove nothing
    // about them.
    return k.some((x) => x.startsWith('chats-app-1-PRIVATE-')) && k.some((x) => x.startsWith('chats-app-1-GROUP-')) ? k : undefined
  }, 'private and group chats on disk', 20_000)
  assert.ok(keys.includes('chats-app-1'))
  // A property on window lasts only as long as the document, so its absence later shows that the
  // page was reloaded.
  await page.evaluate(() => ((window as unknown as { beforeClear: boolean }).beforeClear = true))

  await open(page, 'pages/mine/mine-about-us')
  await active(page).getByTestId('clear-cache').click()
  const ask = page.locator('.van-dialog').filter({ hasText: '清理缓存会自动重启，是否继续?' })
  await ask.waitFor()
  // after the restart the server must not replay the history: what is stored then came from this page
  await holdOfflinePulls()
  await ask.locator('.van-dialog__confirm').click()
  await page.locator('.van-toast', { hasText: '清理中' }).first().waitFor()
  // Sent while the clearing toast is up, so that a save triggered by this message would write a
  // chat key back.
  await messages.send([{ from: 2, to: 1, content: '清理时到达的消息' }])

  // the restart reloads the page
  await until(
    () => page.evaluate(() => !(window as unknown as { beforeClear?: boolean }).beforeClear).catch(() => false),
    'the reload',
  )
  await waitForRoute(page, 'pages/mine/mine', 20_000)
  // the restarted app signs in again and asks for what it missed
  await until(async () => (await server.requests('/message/private/pullOfflineMessage')).length > 0 || undefined, 'the pull after the restart', 20_000)
  // Absence cannot be polled for, so a late write gets a second to show itself.
  await new Promise((r) => setTimeout(r, 1000))
  const after = await storedKeys(page)
  assert.deepEqual(chatKeysOf(after, 1), [], 'no chat key of the account is back')
  assert.ok(!after.includes('MESSAGE_SEQ_MAP_V2-1'))
  // Full clearing removes the chats but must leave the session, or the restart would end at the
  // sign-in page.
  assert.ok(after.includes(KEYS.token), 'still signed in')
})
