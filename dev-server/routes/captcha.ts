import { RawAnswer, type Router } from '../router'
import type { State } from '../state'
import { issueCaptchaPass } from './login'

// Stand-in of the slider-captcha vendor: its script (defining `initAliyunCaptcha`, drawing a
// slider that can be dragged with a finger or a mouse) and the check behind a finished slide.

/** paths under "/api" */
export const CAPTCHA_SCRIPT_PATH = '/captcha/aliyun/AliyunCaptcha.js'
export const CAPTCHA_VERIFY_PATH = '/captcha/aliyun/verify'

function script(origin: string): string {
  return `;(function () {
  'use strict'
  var VERIFY_URL = ${JSON.stringify(origin + '/api' + CAPTCHA_VERIFY_PATH)}
  var HINT = '请按住滑块，拖动到最右边'

  function el(tag, cls, css) {
    var e = document.createElement(tag)
    e.className = cls
    e.style.cssText = css
    return e
  }

  window.initAliyunCaptcha = function (opts) {
    opts = opts || {}
    var config = window.AliyunCaptchaConfig || {}
    var host = typeof opts.element === 'string' ? document.querySelector(opts.element) : opts.element
    if (!host) throw new Error('initAliyunCaptcha: element not found')
    var style = opts.slideStyle || {}
    var W = Number(style.width) || 340
    var H = Number(style.height) || 50
    var max = Math.max(0, W - H)

    host.innerHTML = ''
    var track = el('div', 'aliyun-stand-in-track',
      'position:relative;box-sizing:border-box;width:' + W + 'px;max-width:100%;height:' + H + 'px;border-radius:' + H / 2 +
      'px;background:#eef1f4;overflow:hidden;user-select:none;-webkit-user-select:none;touch-action:none')
    track.setAttribute('data-captcha-track', '')
    var fill = el('div', 'aliyun-stand-in-fill', 'position:absolute;left:0;top:0;bottom:0;width:' + H / 2 + 'px;background:#b9efe9')
    var label = el('div', 'aliyun-stand-in-label',
      'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:14px;color:#667;pointer-events:none')
    label.textContent = HINT
    var knob = el('div', 'aliyun-stand-in-knob',
      'position:absolute;left:0;top:0;width:' + H + 'px;height:' + H + 'px;border-radius:50%;background:#00CCB8;color:#fff;' +
      'display:flex;align-items:center;justify-content:center;font-size:20px;cursor:grab;touch-action:none;box-shadow:0 1px 4px rgba(0,0,0,.2)')
    knob.setAttribute('data-captcha-knob', '')
    knob.setAttribute('role', 'slider')
    knob.setAttribute('aria-label', '滑块')
    knob.textContent = '→'
    track.appendChild(fill)
    track.appendChild(label)
    track.appendChild(knob)
    host.appendChild(track)

    var x = 0
    var drag = null
    var busy = false

    function place(v) {
      x = v
      knob.style.transform = 'translateX(' + v + 'px)'
      fill.style.width = v + H / 2 + 'px'
    }
    function refresh() {
      busy = false
      drag = null
      place(0)
      label.textContent = HINT
      track.removeAttribute('data-state')
    }
    function failed(result) {
      busy = false
      place(0)
      label.textContent = '验证失败，请重试'
      track.setAttribute('data-state', 'failed')
      if (typeof opts.fail === 'function') opts.fail(result)
    }
    function verify() {
      busy = true
      label.textContent = '验证中...'
      fetch(VERIFY_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sceneId: String(opts.SceneId || ''), prefix: String(config.prefix || '') }),
      })
        .then(function (r) { return r.json() })
        .then(function (res) {
          if (!res || res.code !== 200 || !res.data) return failed({ code: res && res.code, message: res && res.message })
          track.setAttribute('data-state', 'passed')
          label.textContent = '验证通过'
          if (typeof opts.success === 'function') opts.success(res.data.captchaVerifyParam)
        })
        .catch(function (e) { failed({ code: 'NETWORK', message: String(e) }) })
    }

    knob.addEventListener('pointerdown', function (e) {
      if (busy) return
      max = Math.max(0, (track.clientWidth || W) - H)
      drag = { from: e.clientX, x: x }
      try { knob.setPointerCapture(e.pointerId) } catch (_) {}
      e.preventDefault()
    })
    knob.addEventListener('pointermove', function (e) {
      if (!drag) return
      place(Math.max(0, Math.min(max, drag.x + e.clientX - drag.from)))
    })
    function end() {
      if (!drag) return
      drag = null
      if (x >= max - 2) verify()
      else failed({ code: 'SLIDE_SHORT', message: '未拖到最右边' })
    }
    knob.addEventListener('pointerup', end)
    knob.addEventListener('pointercancel', end)

    var instance = { refresh: refresh, destroy: function () { host.innerHTML = '' } }
    if (typeof opts.getInstance === 'function') opts.getInstance(instance)
    return instance
  }
})()
`
}

function field(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v.trim() : ''
}

const json = (value: unknown) => new RawAnswer(Buffer.from(JSON.stringify(value)), { 'Content-Type': 'application/json; charset=utf-8' })

export function register(router: Router, state: State): void {
  router.get(CAPTCHA_SCRIPT_PATH, (ctx) =>
    new RawAnswer(Buffer.from(script(ctx.origin)), { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }),
  )

  // plain JSON both ways, as the vendor's own service would answer its widget
  router.post(CAPTCHA_VERIFY_PATH, (ctx) => {
    const sceneId = field(ctx.body, 'sceneId')
    const prefix = field(ctx.body, 'prefix')
    if (!sceneId || !prefix) return json({ code: 400, message: '缺少场景或身份标识', data: null })
    return json({ code: 200, message: 'success', data: { captchaVerifyParam: issueCaptchaPass(state, sceneId, prefix) } })
  })
}
