/*
 * Drives the account pages in a browser and then compares what the user sees with what the
 * dev-server logged. The page helpers type into the page in front, `server.requests` returns the
 * logged calls of one path, and `hook` reaches the test endpoints for mail codes and the captcha
 * switch. Settings, delays and failures have to be in place before the tap that triggers the
 * request they affect. The tests count and index log entries from zero, so they rely on a log that
 * starts empty for each test.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { e2e, openPage, server } from './harness'
import { KEYS, getStored, putStored, waitForRoute } from './session'
import { withStores } from './chatui'

// Sign-in, registration, reset and the slider captcha against the dev-server.

const LOGIN = 'pages/login/login'
const HOME = 'pages/mine/mine'
/**
 * The first test searches storage and console output for both passwords as plain substrings, so
 * neither may turn up there for another reason.
 */
const PASSWORD = 'Secret#2024'
const TRADE_PASSWORD = '246810'

/**
 * Success is judged by the `code` inside the JSON envelope, not by the HTTP status: 200 returns
 * `data`, anything else throws with the hook's name. Leave `body` out for GET, because fetch
 * refuses a GET request that has one.
 */
async function hook<T = unknown>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
  const [origin] = await server.origins()
  const res = await fetch(`${origin}/__test/${name}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`hook ${name}: ${env.code} ${env.message}`)
  return env.data
}

/**
 * Encoding the address matters in a query string: a plus sign in it would otherwise be read as a
 * space.
 */
const lastMailCode = async (email: string) =>
  (await hook<{ code: string }>('GET', 'mail-code?email=' + encodeURIComponent(email))).code

/**
 * The switch lives on the server, not in a page, so await it before the sign-in that should meet
 * the captcha.
 */
const requireCaptcha = (required: boolean) => hook('POST', 'captcha', { required })

/** Console lines of the page and its frames, to check that no password was ever written out. */
function recordConsole(page: Page): string[] {
  // The array is live: the listener keeps adding to it after the return. Call this before the
  // first password is typed, since earlier console lines are not recorded.
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/**
 * Should more than one element carry the class, the last one is taken, as a Playwright action
 * fails on several matches. The locator is resolved again on each use, so it follows the app from
 * page to page.
 */
const active = (page: Page) => page.locator('.app-page--active').last()
const field = (page: Page, name: string) => active(page).locator(`input[name="${name}"]`)

/**
 * Matches part of the text. A toast with the same words that is still showing from an earlier step
 * satisfies the wait at once.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/**
 * Starts at the root address and lets the splash lead to the sign-in page, so the limit of 20 s
 * has to cover the splash's own wait of up to 5000 ms.
 */
async function openLogin(): Promise<Page> {
  const page = await openPage('/')
  await waitForRoute(page, LOGIN, 20_000)
  return page
}

/** Taps the code button, waits until the dev-server has mailed a code, and types it in. */
async function typeMailCode(page: Page, email: string): Promise<string> {
  // Counted before the tap, so that the check after the toast demands exactly one new request:
  // with 2 logged before, there must be 3.
  const before = (await server.requests('/captcha/mail/code')).length
  await active(page).locator('.mail-code-row__button').click()
  await toast(page, '验证码已发送至您的邮箱，请注意查收')
  assert.equal((await server.requests('/captcha/mail/code')).length, before + 1)
  // Read only after the toast has confirmed the sending; earlier, the last code for this address
  // could still be an older one.
  const code = await lastMailCode(email)
  await field(page, 'code').fill(code)
  return code
}

async function signIn(page: Page, local: string, password: string): Promise<void> {
  await field(page, 'userName').fill(local)
  await typeMailCode(page, local.trim() + '@gmail.com')
  await field(page, 'password').fill(password)
  await active(page).getByRole('button', { name: '登 录' }).click()
}

/**
 * Polls every 200 ms. The deadline is tested after the look at the list, so there is at least one
 * look even with a timeout of 0, and the error carries the last list seen.
 */
async function socketUser(userId: number, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    const list = await server.sockets()
    if (list.some((s) => s.userId === userId)) return
    if (Date.now() > end) throw new Error(`no signed-in socket for user ${userId}: ${JSON.stringify(list)}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Every value the app keeps in IndexedDB, as text. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it is, or creates an empty one if there
        // is none yet.
        const open = indexedDB.open('app-storage')
        open.onsuccess = () => {
          const db = open.result
          // An empty database has no `kv` store, and starting a transaction on it would throw
          // inside this event handler, leaving the promise unsettled for good.
          if (!db.objectStoreNames.contains('kv')) return resolve([])
          const req = db.transaction('kv').objectStore('kv').getAll()
          req.onsuccess = () => resolve((req.result as unknown[]).map((v) => String(v)))
          req.onerror = () => reject(req.error)
        }
        open.onerror = () => reject(open.error)
      }),
  )
}

/** Drags the stand-in slider of the captcha page to its end. */
async function slide(page: Page): Promise<void> {
  const knob = page.frameLocator('#custom-webview').locator('[data-captcha-knob]')
  await knob.waitFor({ state: 'visible', timeout: 10_000 })
  const box = await knob.boundingBox()
  // The box is null when the knob is not visible; the assertion also narrows the type for the
  // lines below.
  assert.ok(box, 'the slider is drawn')
  // The box is measured from the main window's viewport even for an element inside a frame, so the
  // mouse can use it without adding the frame's offset.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The target is counted from the knob's left edge while the press was at its middle: with a knob
  // 40 px wide the pointer travels 420 - 20 = 400 px. The 12 steps give the slider a series of
  // move events instead of a single jump.
  await page.mouse.move(box.x + 420, box.y + box.height / 2, { steps: 12 })
  await page.mouse.up()
}

/**
 * Answers at once without waiting, so it is meaningful only after something else has settled the
 * page.
 */
const captchaShown = (page: Page) => page.locator('#custom-webview').isVisible()

e2e('a new user registers, signs in, lands on the home tab with the socket signed in, signs out and in again', async () => {
  const page = await openLogin()
  // Inside this test `console` is the recorded array, not the global object.
  const console = recordConsole(page)
  await active(page).getByText('注册账号').click()
  await waitForRoute(page, 'pages/register/register')

  // The blanks here and around the invite code are deliberate: the logged request must hold both
  // values trimmed.
  await field(page, 'email').fill(' newbie ')
  const code = await typeMailCode(page, 'newbie@gmail.com')
  await field(page, 'password').fill(PASSWORD)
  await field(page, 'tradePassword').fill(TRADE_PASSWORD)
  await field(page, 'inviteCode').fill(' INV42 ')
  await active(page).getByRole('button', { name: '注 册' }).click()
  await toast(page, '注册成功,您已成为新用户')
  await waitForRoute(page, LOGIN)

  const [reg] = await server.requests('/register')
  // the mail code is masked in the log like the passwords; the registration that succeeded proves it was sent
  assert.ok(code)
  // A strict comparison of the whole body, so an added or missing field fails as well as a wrong
  // value.
  assert.deepEqual(reg.body, {
    email: 'newbie@gmail.com',
    code: '***',
    password: '***',
    tradePassword: '***',
    inviteCode: 'INV42',
    nickName: '',
    mode: 'email',
  })

  await signIn(page, ' newbie ', PASSWORD)
  await waitForRoute(page, HOME, 15_000)
  const [login] = await server.requests('/loginByCode')
  assert.equal((login.body as { userName: string }).userName, 'newbie@gmail.com')
  // The id is fixed, so the test depends on the server handing out 5 to the first user registered
  // here.
  await socketUser(5)

  // the server signs the user out; the app's own sign-out relaunches at the sign-in page
  await server.push({ cmd: 2, data: {} }, 5)
  await page.locator('.van-dialog__confirm').click()
  await waitForRoute(page, LOGIN)
  // No reload happens in between, so the console record and the storage read below cover both
  // sign-ins.
  await signIn(page, 'newbie', PASSWORD)
  await waitForRoute(page, HOME, 15_000)
  await socketUser(5)

  for (const text of [...(await storedTexts(page)), ...console]) {
    assert.ok(!text.includes(PASSWORD) && !text.includes(TRADE_PASSWORD), `a password leaked: ${text.slice(0, 200)}`)
  }
}, { timeout: 90_000 })

e2e('sign-in submit: agreement first, fields in order, trimmed account, one request per attempt', async () => {
  const page = await openLogin()
  const submit = () => active(page).getByRole('button', { name: '登 录' }).click()

  // The box starts out ticked: this tap clears it, and the one after the check sets it again.
  await active(page).getByRole('checkbox').click()
  await submit()
  await toast(page, '请勾选同意用户协议')
  // All fields are still empty here, yet none may be marked, which shows that the agreement is
  // checked before them.
  assert.equal(await active(page).locator('.login-input__error').count(), 0)
  await active(page).getByRole('checkbox').click()

  await submit()
  await toast(page, '请输入邮箱')
  await field(page, 'userName').fill(' bob ')
  await submit()
  await toast(page, '请输入验证码')
  await field(page, 'code').fill('000000')
  await submit()
  await toast(page, '请输入密码')
  // Four incomplete submits have been made by now, and none may have reached the server.
  assert.equal((await server.requests('/loginByCode')).length, 0)

  await field(page, 'password').fill('123456')
  // Holds the answer back so that the second tap lands while the first request is still running.
  await server.delay({ path: '/loginByCode', ms: 1500 })
  await submit()
  await page.locator('.van-toast', { hasText: '登录中,请稍后...' }).waitFor()
  // The event goes straight to the button. An ordinary click would first wait until nothing covers
  // it, and so might come only after the request had ended.
  await active(page).getByRole('button', { name: '登 录' }).dispatchEvent('click')
  await toast(page, '验证码错误或已过期')
  // Read after the answer has been shown, when a second request from the extra tap would already
  // be in the log.
  const sent = await server.requests('/loginByCode')
  assert.equal(sent.length, 1)
  assert.equal((sent[0].body as { userName: string }).userName, 'bob@gmail.com')
  assert.equal((sent[0].body as { captchaParam: string }).captchaParam, '')
})

e2e('the captcha loop: 10007 opens the slider, a pass re-sends with captchaParam, forged messages are ignored', async () => {
  await server.config([
    { configKey: 'alibaba:code:prefix', configValue: 'k7qm2w' },
    { configKey: 'alibaba:code:scene:id', configValue: 'scene-e2e' },
  ])
  await requireCaptcha(true)
  const page = await openLogin()
  await signIn(page, 'alice', '123456')
  await page.locator('#custom-webview').waitFor({ state: 'visible' })
  // The slider alone answers the first refusal; no toast asking for the verification may stand
  // beside it.
  assert.equal(await page.locator('.van-toast', { hasText: '请完成安全验证' }).isVisible(), false)

  // messages from the app window itself and from another frame of the same origin
  const forged = { __nvWebView: 1, action: 'postMessage', data: '{"certifyId":"forged"}' }
  await page.evaluate((msg) => {
    window.postMessage(msg, location.origin)
    const f = document.createElement('iframe')
    f.name = 'forger'
    // A blank frame inherits the origin of the page that made it, so its message cannot be told
    // from the slider's by origin.
    f.src = 'about:blank'
    document.body.appendChild(f)
  }, forged)
  // posted from inside the other frame (the page's policy allows no eval, so the test drives that frame itself)
  const forger = await (async () => {
    // Playwright may learn of the new frame a little later, so it is looked for up to 50 times, 20
    // ms apart, about one second in all.
    for (let i = 0; i < 50; i++) {
      const f = page.frames().find((x) => x.name() === 'forger')
      if (f) return f
      await page.waitForTimeout(20)
    }
    throw new Error('the forging frame did not appear')
  })()
  await forger.evaluate((msg) => parent.postMessage(msg, parent.location.origin), forged)
  // Nothing can be awaited when the point is that nothing happens, so a wrong re-send gets half a
  // second to show up.
  await page.waitForTimeout(500)
  assert.equal((await server.requests('/loginByCode')).length, 1)

  // the first pass is answered 10007 again: the server's message, then the slider again
  await server.fail({ path: '/loginByCode', code: 10007, message: '安全验证未通过，请重新验证' })
  await slide(page)
  await toast(page, '安全验证未通过，请重新验证')
  await page.locator('#custom-webview').waitFor({ state: 'visible' })
  const second = (await server.requests('/loginByCode'))[1].body as { captchaParam: string }
  assert.match(second.captchaParam, /certifyId/)

  await slide(page)
  await waitForRoute(page, HOME, 15_000)
  const third = (await server.requests('/loginByCode'))[2].body as { captchaParam: string }
  assert.match(third.captchaParam, /certifyId/)
  // A new pass must bring a new parameter; sending the refused one again would fail here.
  assert.notEqual(third.captchaParam, second.captchaParam)
  assert.equal(await captchaShown(page), false)
})

e2e('password reset: "/rest/password" with corfirmPassword, the sign-in page 1500 ms later, the new password works', async () => {
  const page = await openLogin()
  const console = recordConsole(page)
  await active(page).getByText('忘记密码？找回密码').click()
  await waitForRoute(page, 'pages/register/reset-password')
  await field(page, 'email').fill(' carol ')
  await typeMailCode(page, 'carol@gmail.com')
  await field(page, 'password').fill('newpass1')
  await field(page, 'corfirmPassword').fill('newpass2')
  await active(page).getByRole('button', { name: '提 交' }).click()
  await toast(page, '两次密码输入不一致')
  await field(page, 'corfirmPassword').fill('newpass1')
  await active(page).getByRole('button', { name: '提 交' }).click()
  await toast(page, '密码修改成功')
  // The clock starts when the toast is seen, when part of the 1500 ms may be gone, so the bound
  // below is 1000 ms.
  const t0 = Date.now()
  await waitForRoute(page, LOGIN)
  assert.ok(Date.now() - t0 >= 1000, 'the sign-in page follows after the hand-over delay')
  const [reset] = await server.requests('/rest/password')
  // Only the names are compared, sorted so that their order does not matter. The spelling
  // `corfirmPassword` is part of the request and must stay.
  assert.deepEqual(Object.keys(reset.body as object).sort(), ['code', 'corfirmPassword', 'email', 'mode', 'password'])
  assert.equal((reset.body as { email: string }).email, 'carol@gmail.com')

  await signIn(page, 'carol', 'newpass1')
  await waitForRoute(page, HOME, 15_000)
  for (const text of [...(await storedTexts(page)), ...console]) {
    assert.ok(!text.includes('newpass1') && !text.includes('newpass2'), `a password leaked: ${text.slice(0, 200)}`)
  }
})

e2e('splash: a stored token goes to the home tab at once', async () => {
  const page = await openPage('/')
  // IndexedDB belongs to an origin, so the page has to be open there before a token can be stored;
  // the reload then runs the splash again with it.
  await waitForRoute(page, LOGIN, 20_000)
  await putStored(page, KEYS.token, await server.token(2))
  // The refresh takes 4000 ms and the home tab gets 3000, so the test passes only if the splash
  // does not wait for the refresh.
  await server.delay({ path: '/refreshToken', ms: 4000 })
  await page.reload()
  await waitForRoute(page, HOME, 3000)
})

e2e('splash: without a token the sign-in page opens after 5000 ms, or at once when the App relaunches first', async () => {
  // the App waits for the custom configuration before it relaunches; hold it back
  await server.delay({ path: '/config', ms: 8000 })
  const page = await openPage('/')
  await page.waitForTimeout(4000)
  assert.equal(await page.locator(`.app-page[data-route="${LOGIN}"]`).count(), 0)
  // By now at most 4000 + 3000 = 7000 ms have passed, less than the 8000 ms of the configuration,
  // so it is the splash's own timer that opens the page.
  await waitForRoute(page, LOGIN, 3000)
  assert.equal(await page.locator('.app-page[data-route="pages/splash/index"]').count(), 1)

  const fast = await openPage('/')
  // The limit lies below the splash's 5000 ms, so its timer cannot be what opens this page.
  await waitForRoute(fast, LOGIN, 4000)
  // Waits past the 5000 ms to show that the timer does not open a second sign-in page after the
  // relaunch.
  await fast.waitForTimeout(5500)
  assert.equal(await fast.locator(`.app-page[data-route="${LOGIN}"]`).count(), 1)
  assert.equal(await fast.locator('.app-page[data-route="pages/splash/index"]').count(), 0)
}, { timeout: 90_000 })

e2e('agreement links open the configured http(s) address in the external-link page, anything else says "暂未创建"', async () => {
  // The ampersand and the percent codes show whether the address arrives unchanged: encoded twice,
  // %E4 would turn into %25E4.
  const url = 'https://agreement.example.com/user?a=1&b=%E4%BD%A0'
  await server.config([
    { configKey: 'app:agreement:user', configValue: url },
    { configKey: 'app:agreement:privacy', configValue: 'javascript:alert(1)' },
  ])
  const page = await openLogin()
  // Comes first because it must leave the sign-in page in place; the next tap needs that page in
  // front.
  await active(page).getByText('《隐私政策》').click()
  await toast(page, '暂未创建')
  await active(page).getByText('《用户协议》').click()
  await waitForRoute(page, 'pages/common/external-link')
  assert.equal(await active(page).locator('iframe.platform-web-view').getAttribute('src'), url)
})

e2e('signing out and in again without a reload brings back the chats stored before', async () => {
  const page = await openLogin()
  await signIn(page, 'alice', '123456')
  await waitForRoute(page, HOME)
  await socketUser(1)
  // a frame pushed over the socket alone: the offline pull of the next sign-in does not bring it
  await server.push({ cmd: 3, data: { id: 9201, sendId: 2, recvId: 1, content: '下次见', type: 0, sendTime: Date.now() } }, 1)
  const hotKey = 'chats-app-1-PRIVATE-2-hot'
  // Searching the JSON text avoids depending on the stored shape. Without `?? null` a missing
  // entry would stringify to undefined, and `includes` would throw.
  const stored = async () => JSON.stringify((await getStored<unknown>(page, hotKey)) ?? null).includes('下次见')
  // Signing out has to wait until the message is stored, or there would be nothing to bring back.
  for (const end = Date.now() + 10_000; !(await stored()); await page.waitForTimeout(100)) {
    if (Date.now() > end) throw new Error('the message was not stored')
  }

  await active(page).getByTestId('avatar').click()
  await waitForRoute(page, 'pages/mine/info')
  await active(page).getByTestId('sign-out').click()
  await page.locator('.van-dialog__confirm').click()
  await waitForRoute(page, LOGIN)
  await signIn(page, 'alice', '123456')
  await waitForRoute(page, HOME)
  // A chat that is not loaded yet gives an empty list, so the loop below keeps polling instead of
  // failing.
  const contents = () => withStores<string[]>(page, "return (s.chat.findChat({ type: 'PRIVATE', targetId: 2 })?.messages ?? []).map((m) => m.content)")
  for (const end = Date.now() + 10_000; !(await contents()).includes('下次见'); await page.waitForTimeout(100)) {
    if (Date.now() > end) throw new Error('the stored chat did not come back: ' + JSON.stringify(await contents()))
  }
})
