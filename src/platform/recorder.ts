// the MP3 encoder is loaded when a recording starts, not with the app
import type { Mp3Encoder } from '@breezystack/lamejs'

// Microphone capture to mp3: the microphone feeds an AudioWorklet (or a ScriptProcessor where
// worklets are missing), each block is encoded at once, and stop releases the microphone.

export interface RecorderStartOptions {
  format?: 'mp3'
  /** bit rate in kbps */
  encodeBitRate?: number
}

export interface RecorderStopResult {
  /** object URL of the clip; revoke it when done */
  tempFilePath: string
  blob: Blob
  /** captured length in ms */
  duration: number
  fileSize: number
}

export interface RecorderError {
  errMsg: string
}

export interface AudioRecorder {
  start(options?: RecorderStartOptions): void
  stop(): void
  /** each registration replaces the previous handler */
  onStart(fn: (() => void) | null): void
  onStop(fn: ((res: RecorderStopResult) => void) | null): void
  onError(fn: ((err: RecorderError) => void) | null): void
  readonly state: 'idle' | 'starting' | 'recording' | 'stopping'
}

/**
 * Used when start gets no encodeBitRate; like that option it is in kbps.
 */
const DEFAULT_KBPS = 64
/**
 * A context rate in this list goes to the encoder unchanged; targetRate maps all others to a
 * member of the list.
 */
const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]
/**
 * Samples per block for both capture paths. At 48000 Hz a full block holds 4096 / 48000, about 85
 * ms of sound. createScriptProcessor accepts only powers of two from 256 to 16384.
 */
const BLOCK = 4096
/**
 * Upper limit on the wait for the worklet's "flushed" reply, so a silent audio thread cannot keep
 * a recording in "stopping".
 */
const FLUSH_WAIT_MS = 300

/**
 * Runs on the audio thread and gathers its small inputs into one BLOCK per message. Each post
 * sends a slice, a copy, because buf is refilled right away. On "flush" the partly filled rest
 * goes out before "flushed", and a port keeps message order, so the reply means all samples have
 * arrived.
 */
const WORKLET = `
class CaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(${BLOCK})
    this.n = 0
    this.port.onmessage = (e) => {
      if (e.data !== 'flush') return
      if (this.n) this.port.postMessage(this.buf.slice(0, this.n))
      this.n = 0
      this.port.postMessage('flushed')
    }
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) {
          this.port.postMessage(this.buf.slice(0))
          this.n = 0
        }
      }
    }
    return true
  }
}
registerProcessor('capture-processor', CaptureProcessor)
`

/**
 * Created by the first recording that uses a worklet and shared by later ones; each new
 * AudioContext still has to add the module itself.
 */
let workletUrl: string | undefined

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    // Clamped first, since a value beyond the 16-bit range would wrap around to the opposite sign.
    // The two scales fit the uneven range: -1 becomes -32768 and 1 becomes 32767.
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** Linear resampling for input rates mp3 has no frame for; keeps its phase across blocks. */
function resampler(from: number, to: number): (samples: Float32Array) => Float32Array {
  if (from === to) return (s) => s
  const step = from / to
  // read position in the current block; -1 is the last sample of the previous block
  let pos = 0
  let prev = 0
  return (samples) => {
    const at = (i: number) => (i < 0 ? prev : samples[i])
    const out: number[] = []
    // Stops before the last sample because interpolation needs a right-hand neighbour. With step 2
    // and a block of 5, it reads positions 0 and 2 and leaves pos at 4.
    while (pos < samples.length - 1) {
      const i = Math.floor(pos)
      const a = at(i)
      out.push(a + (at(i + 1) - a) * (pos - i))
      pos += step
    }
    // Makes pos relative to the next block: 4 - 5 = -1, which at() answers with prev. The loop
    // ends with pos at least length - 1, so pos never falls below -1; an empty block changes
    // neither pos nor prev.
    pos -= samples.length
    if (samples.length) prev = samples[samples.length - 1]
    return Float32Array.from(out)
  }
}

/**
 * 96000 becomes 48000, while an unlisted rate below 48000, such as 37800, becomes 44100.
 */
function targetRate(rate: number): number {
  return MP3_RATES.includes(rate) ? rate : rate > 48000 ? 48000 : 44100
}

function recorderError(stage: string, err: unknown): RecorderError {
  // Anything can be thrown, so both fields are optional. A refused microphone gives "start:fail
  // NotAllowedError: ...", a plain Error gives just its message, and a thrown string is used as it
  // is.
  const name = (err as { name?: string })?.name
  const message = (err as { message?: string })?.message ?? String(err)
  return { errMsg: `${stage}:fail ${name && name !== 'Error' ? name + ': ' : ''}${message}` }
}

/**
 * Everything one recording owns. The optional fields are filled in as capture advances, so release
 * and encode must cope with a half-built session.
 */
interface Session {
  ctx: AudioContext
  stream?: MediaStream
  source?: MediaStreamAudioSourceNode
  node?: AudioWorkletNode | ScriptProcessorNode
  encoder?: Mp3Encoder
  resample?: (s: Float32Array) => Float32Array
  parts: Uint8Array[]
  startedAt: number
  /**
   * Set by stop while capture is still pending; the recording is then finished as soon as it has
   * started.
   */
  stopRequested: boolean
  flushed?: () => void
}

/**
 * State goes idle, starting, recording, stopping and back to idle, and fail returns it to idle
 * early. The session stays set through stopping, which makes start report busy until the clip is
 * ready.
 */
function createRecorder(): AudioRecorder {
  let handlers: {
    start: (() => void) | null
    stop: ((res: RecorderStopResult) => void) | null
    error: ((err: RecorderError) => void) | null
  } = { start: null, stop: null, error: null }
  let session: Session | null = null
  let state: AudioRecorder['state'] = 'idle'

  const emitError = (err: RecorderError) => handlers.error?.(err)

  function encode(s: Session, samples: Float32Array): void {
    if (!s.encoder || !s.resample) return
    const out = s.encoder.encodeBuffer(toInt16(s.resample(samples)))
    // The encoder holds samples back until it has a whole frame, so an empty result is normal
    // here.
    if (out.length) s.parts.push(new Uint8Array(out))
  }

  // Can run twice for one session, when finish fails after its own release. Closing a closed
  // context rejects, hence the swallowed rejection.
  function release(s: Session): void {
    try {
      s.source?.disconnect()
      s.node?.disconnect()
    } catch {
      // already detached
    }
    if (s.node && 'port' in s.node) s.node.port.onmessage = null
    if (s.node && 'onaudioprocess' in s.node) s.node.onaudioprocess = null
    for (const t of s.stream?.getTracks() ?? []) t.stop()
    void s.ctx.close().catch(() => undefined)
  }

  function fail(s: Session, stage: string, err: unknown): void {
    release(s)
    // Session and state are reset before the error handler runs, so the handler may call start
    // again.
    if (session === s) session = null
    state = 'idle'
    emitError(recorderError(stage, err))
  }

  async function capture(s: Session, kbps: number): Promise<void> {
    const devices = navigator.mediaDevices
    if (!devices?.getUserMedia) throw new Error('microphone unavailable')
    // The encoder loads while the permission prompt is open. The empty catch keeps a failed load
    // from surfacing as an unhandled rejection if the microphone fails first; the later await
    // still throws it.
    const lame = import('@breezystack/lamejs')
    lame.catch(() => undefined)
    s.stream = await devices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 } })
    if (s.ctx.state === 'suspended') await s.ctx.resume()
    const rate = s.ctx.sampleRate
    const outRate = targetRate(rate)
    s.resample = resampler(rate, outRate)
    const { Mp3Encoder: Encoder } = await lame
    s.encoder = new Encoder(1, outRate, kbps)
    s.source = s.ctx.createMediaStreamSource(s.stream)
    if (s.ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      if (!workletUrl) workletUrl = URL.createObjectURL(new Blob([WORKLET], { type: 'application/javascript' }))
      await s.ctx.audioWorklet.addModule(workletUrl)
      const node = new AudioWorkletNode(s.ctx, 'capture-processor', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 })
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data === 'flushed') s.flushed?.()
        else if (e.data instanceof Float32Array) encode(s, e.data)
      }
      s.node = node
    } else {
      const node = s.ctx.createScriptProcessor(BLOCK, 1, 1)
      // This path has no port to flush, so finish does not wait, and samples short of a full block
      // at stop are not encoded.
      node.onaudioprocess = (e) => encode(s, new Float32Array(e.inputBuffer.getChannelData(0)))
      s.node = node
    }
    // the node writes silence; the destination only keeps the graph pulling
    s.source.connect(s.node)
    s.node.connect(s.ctx.destination)
  }

  async function finish(s: Session): Promise<void> {
    state = 'stopping'
    // Measured before the flush wait, so that wait of up to 300 ms is not counted.
    const duration = Math.max(0, Date.now() - s.startedAt)
    if (s.node && 'port' in s.node) {
      const node = s.node
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, FLUSH_WAIT_MS)
        // Set before "flush" is posted, so the reply finds its callback. The last samples were
        // encoded by then, as their message came first.
        s.flushed = () => {
          clearTimeout(timer)
          resolve()
        }
        node.port.postMessage('flush')
      })
    }
    release(s)
    // The encoder is flushed only after release has detached the node handlers; a block encoded
    // later would land behind the final frame.
    const tail = s.encoder?.flush()
    if (tail?.length) s.parts.push(new Uint8Array(tail))
    const blob = new Blob(s.parts as BlobPart[], { type: 'audio/mpeg' })
    if (session === s) session = null
    state = 'idle'
    handlers.stop?.({ tempFilePath: URL.createObjectURL(blob), blob, duration, fileSize: blob.size })
  }

  return {
    get state() {
      return state
    },
    onStart(fn) {
      handlers = { ...handlers, start: fn }
    },
    onStop(fn) {
      handlers = { ...handlers, stop: fn }
    },
    onError(fn) {
      handlers = { ...handlers, error: fn }
    },
    start(options = {}) {
      if (session) {
        emitError({ errMsg: 'start:fail recorder is busy' })
        return
      }
      let ctx: AudioContext
      try {
        // made before any await, so it counts as started by the user's tap
        ctx = new AudioContext()
      } catch (err) {
        emitError(recorderError('start', err))
        return
      }
      const s: Session = { ctx, parts: [], startedAt: 0, stopRequested: false }
      session = s
      state = 'starting'
      capture(s, options.encodeBitRate ?? DEFAULT_KBPS).then(
        () => {
          // A session that is no longer the current one must not change the state or call the
          // handlers.
          if (session !== s) return
          s.startedAt = Date.now()
          state = 'recording'
          handlers.start?.()
          // With a stop requested during start, the start handler still runs first, and the stop
          // handler follows with a very short clip.
          if (s.stopRequested) void finish(s).catch((err) => fail(s, 'stop', err))
        },
        (err) => fail(s, 'start', err),
      )
    },
    stop() {
      const s = session
      if (!s) return
      if (state === 'starting') {
        s.stopRequested = true
        return
      }
      if (state !== 'recording') return
      void finish(s).catch((err) => fail(s, 'stop', err))
    },
  }
}

let shared: AudioRecorder | undefined

/** The one recorder of the app. */
export function getRecorderManager(): AudioRecorder {
  if (!shared) shared = createRecorder()
  return shared
}
