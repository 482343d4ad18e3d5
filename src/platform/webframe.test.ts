/*
 * Feeds messages straight into the bridge handler and checks the effect on views, frames,
 * listeners and the back-layer stack. Views come from one helper that also lists them for the
 * cleanup after each test, because live views and back layers are module state that would
 * otherwise carry over into the next test. A view that a test has already closed can stay in the
 * list, since a second close does nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_TAG, createChildWebView, handleBridgeMessage, isWebAddress, onWebViewMessage, type ChildWebView } from './webframe'
import { closeTopLayer, hasBackLayer } from './runtime/backLayers'

const views: ChildWebView[] = []
// splice(0) hands over the views and empties the shared list in one step, so the next test starts
// with none.
afterEach(() => {
  for (const v of views.splice(0)) v.close()
})

function open(id: string) {
  const view = createChildWebView({ id, url: 'about:blank', transparent: true })
  views.push(view)
  // The lookup by id works because no parent is given: the frame is then attached to the document
  // body.
  const frame = document.getElementById(id) as HTMLIFrameElement
  // the test DOM loads no frame documents: give each frame a window of its own
  Object.defineProperty(frame, 'contentWindow', { value: { name: id }, configurable: true })
  return { view, frame }
}

/**
 * The handler accepts an envelope only when the tag's value is exactly the number 1.
 */
const envelope = (action: string, data?: unknown) => ({ [BRIDGE_TAG]: 1, action, data })

describe('child web views', () => {
  it('back hides a shown view first, as its close button does; a hidden or closed one is left alone', () => {
    const { view, frame } = open('v-back')
    expect(hasBackLayer()).toBe(true)
    // The view registered its own hide as the back layer on creation, so this runs that hide,
    // which also releases the layer. The view stays live, which is why show can register a new
    // layer below.
    expect(closeTopLayer()).toBe(true)
    expect([view.visible, frame.style.display]).toEqual([false, 'none'])
    expect(hasBackLayer()).toBe(false)
    view.show()
    expect(hasBackLayer()).toBe(true)
    view.close()
    expect(hasBackLayer()).toBe(false)
  })

  it('hands on only messages from a live view on the app origin', () => {
    const { view, frame } = open('v1')
    const other = open('v2')
    const got = vi.fn()
    const off = onWebViewMessage(got)
    const origin = location.origin
    handleBridgeMessage({ data: envelope('postMessage', 'p1'), origin, source: frame.contentWindow })
    handleBridgeMessage({ data: envelope('postMessage', 'forged'), origin, source: window })
    // Of the five messages only the first and the last meet all conditions. The others fail one
    // each: a source that is no live view's window, a foreign origin, a missing tag.
    handleBridgeMessage({ data: envelope('postMessage', 'elsewhere'), origin: 'https://evil.example', source: frame.contentWindow })
    handleBridgeMessage({ data: { action: 'postMessage', data: 'untagged' }, origin, source: frame.contentWindow })
    handleBridgeMessage({ data: envelope('postMessage', 'p2'), origin, source: other.frame.contentWindow })
    expect(got.mock.calls).toEqual([
      [{ name: 'postMessage', arg: 'p1' }, view],
      [{ name: 'postMessage', arg: 'p2' }, other.view],
    ])
    // After off the listener is out of the set, and after close the view is no longer live, so the
    // late message adds no third call.
    off()
    view.close()
    handleBridgeMessage({ data: envelope('postMessage', 'late'), origin, source: frame.contentWindow })
    expect(got).toHaveBeenCalledTimes(2)
  })

  it('hides a view on its own request and shows it again', () => {
    const { view, frame } = open('v3')
    handleBridgeMessage({ data: envelope('hide'), origin: location.origin, source: frame.contentWindow })
    expect(view.visible).toBe(false)
    expect(frame.style.display).toBe('none')
    view.show()
    expect(frame.style.display).toBe('block')
    view.close()
    expect(document.getElementById('v3')).toBeNull()
  })

  // The javascript: and data: addresses parse as URLs but have another protocol; /pages/x has no
  // base, so the URL constructor throws and the answer is false.
  it.each([
    ['https://a.example.com/x', true],
    ['http://a.example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/pages/x', false],
    ['', false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})
