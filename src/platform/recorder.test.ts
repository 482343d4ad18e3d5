/*
 * Runs the recorder from start to stop over a fake microphone and audio context, and checks the
 * clip and the release of both. The fake context stores the processor it creates, and the sine
 * blocks are pushed into that processor's handler, so feeding has to wait until recording has
 * started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecorderStopResult } from './recorder'

// A Web Audio stand-in without worklets, so capture runs through the ScriptProcessor path.
let processor: { onaudioprocess: ((e: unknown) => void) | null; connect: () => void; disconnect: () => void }
let contextRate = 48000
const closed = vi.fn()
class FakeAudioContext {
  state = 'running'
  /**
   * Read when the context is constructed, so a test must set the rate before it starts recording.
   */
  sampleRate = contextRate
  destination = {}
  createMediaStreamSource() {
    return { connect: vi.fn(), disconnect: vi.fn() }
  }
  createScriptProcessor() {
    processor = { onaudioprocess: null, connect: vi.fn(), disconnect: vi.fn() }
    return processor
  }
  resume() {
    return Promise.resolve()
  }
  close() {
    closed()
    return Promise.resolve()
  }
}

const trackStop = vi.fn()
let micAllowed = true

async function loadRecorder() {
  vi.resetModules()
  return (await import('./recorder')).getRecorderManager()
}

function feed(seconds: number, rate: number) {
  const block = 4096
  // Rounds up to whole blocks: one second at 48000 is 11.7 blocks, so 12 are sent, or 49152
  // samples.
  for (let n = 0; n < (seconds * rate) / block; n++) {
    // Counting samples across blocks keeps the sine continuous where one block meets the next.
    const data = new Float32Array(block).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (n * block + i)) / rate))
    processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => data } })
  }
}

/** Sample rate written in the first mp3 frame header (MPEG-1 and MPEG-2 tables). */
function frameRate(bytes: Uint8Array): number {
  // A frame opens with eleven set bits: this whole byte and the top three bits of the next.
  expect(bytes[0]).toBe(0xff)
  expect(bytes[1] & 0xe0).toBe(0xe0)
  const version = (bytes[1] >> 3) & 3
  const index = (bytes[2] >> 2) & 3
  const base = [44100, 48000, 32000][index]
  // Version 3 is MPEG-1 and 2 is MPEG-2 at half the rate: index 1 gives 48000 or 24000.
  return version === 3 ? base : version === 2 ? base / 2 : base / 4
}

beforeEach(() => {
  contextRate = 48000
  micAllowed = true
  trackStop.mockReset()
  closed.mockReset()
  vi.stubGlobal('AudioContext', FakeAudioContext)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        if (!micAllowed) throw new DOMException('Permission denied', 'NotAllowedError')
        return { getTracks: () => [{ stop: trackStop }] }
      }),
    },
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('mp3 recorder', () => {
  it.each([
    { rate: 48000, mp3Rate: 48000 },
    { rate: 96000, mp3Rate: 48000 },
  ])('records $rate Hz input as mp3 at $mp3Rate Hz and releases the microphone', async ({ rate, mp3Rate }) => {
    contextRate = rate
    const rec = await loadRecorder()
    const started = new Promise<void>((r) => rec.onStart(r))
    rec.start({ format: 'mp3' })
    await started
    expect(rec.state).toBe('recording')
    feed(1, rate)
    // Listens before stopping, so the result cannot arrive unheard.
    const stopped = new Promise<RecorderStopResult>((r) => rec.onStop(r))
    rec.stop()
    const clip = await stopped
    expect(clip.blob.type).toBe('audio/mpeg')
    const bytes = new Uint8Array(await clip.blob.arrayBuffer())
    expect(frameRate(bytes)).toBe(mp3Rate)
    // 64 kbps for about a second
    expect(bytes.length).toBeGreaterThan(6000)
    // 64 kbps is 8000 bytes a second, so the 1.02 seconds fed make about 8200 bytes, inside both
    // bounds.
    expect(bytes.length).toBeLessThan(10000)
    expect(trackStop).toHaveBeenCalledTimes(1)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(rec.state).toBe('idle')
  })

  it('a refused microphone reports an error and holds nothing', async () => {
    micAllowed = false
    const rec = await loadRecorder()
    const onStart = vi.fn()
    rec.onStart(onStart)
    const failed = new Promise((r) => rec.onError(r))
    rec.start()
    await expect(failed).resolves.toEqual({ errMsg: expect.stringContaining('NotAllowedError') })
    expect(onStart).not.toHaveBeenCalled()
    // The audio context must be closed even though capture never began.
    expect(closed).toHaveBeenCalledTimes(1)
    expect(rec.state).toBe('idle')
  })

  it('a stop before capture began ends the clip as soon as it begins', async () => {
    const rec = await loadRecorder()
    const stopped = new Promise<RecorderStopResult>((r) => rec.onStop(r))
    rec.start()
    // Runs in the same tick as the start, before the microphone promise can resolve, so the stop
    // has to be remembered until capture begins.
    rec.stop()
    const clip = await stopped
    expect(clip.blob.type).toBe('audio/mpeg')
    expect(trackStop).toHaveBeenCalledTimes(1)
  })
})
