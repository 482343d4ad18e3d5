import { getRecorderManager, type RecorderError, type RecorderStopResult } from '@/platform/recorder'
import { storage } from '@/platform/storage'
import { uploadFile } from '@/platform/upload'
import { envConfig, TOKEN_KEY } from '@/common/envConfig'

/** A recorded and uploaded voice clip; also the content of a voice message. */
export interface VoiceRecording {
  /** length of the recording in whole seconds */
  duration: number
  url: string
}

export const VOICE_UPLOAD_PATH = '/api/file/upload'
const UPLOAD_FAILED = '语音上传失败'

const recorder = getRecorderManager()
let recordStartTime = 0
let recordStopTime: number | null = null
/** rejects the `upload` still waiting for its clip's stop */
let waiting: ((err: RecorderError) => void) | null = null

/** An upload whose clip never stopped is settled now, so a later clip can never reach it. */
function dropWaiting(reason: string): void {
  const reject = waiting
  waiting = null
  recorder.onStop(null)
  reject?.({ errMsg: 'upload:fail ' + reason })
}

function checkIsEnable(): boolean {
  return true
}

/** Resolves once the recorder reports that recording has begun. */
function start(): Promise<void> {
  // a stop still under way belongs to the previous clip and keeps its upload
  if (recorder.state === 'idle') dropWaiting('recording restarted')
  return new Promise<void>((resolve, reject) => {
    let settled = false
    recorder.onStart(() => {
      if (settled) return
      settled = true
      recordStartTime = Date.now()
      recordStopTime = null
      resolve()
    })
    recorder.onError((err: RecorderError) => {
      console.error(err)
      if (settled) return
      settled = true
      reject(err)
    })
    recorder.start({ format: 'mp3' })
  })
}

function close(): void {
  recordStopTime = Date.now()
  recorder.stop()
}

function accessTokenHeader(): Record<string, string> {
  const token = storage.get<{ accessToken?: string } | null>(TOKEN_KEY)
  return token && typeof token === 'object' && token.accessToken ? { accessToken: token.accessToken } : {}
}

function parseAnswer(text: string): { code?: unknown; message?: unknown; data?: unknown } | null {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' ? (body as { code?: unknown; message?: unknown; data?: unknown }) : null
  } catch {
    return null
  }
}

async function send(clip: RecorderStopResult, duration: number): Promise<VoiceRecording> {
  try {
    const answer = await uploadFile({
      url: envConfig.BASE_URL + VOICE_UPLOAD_PATH,
      file: clip.blob,
      name: 'file',
      fileName: 'voice.mp3',
      header: accessTokenHeader(),
    })
    const body = parseAnswer(answer.data)
    if (!body || String(body.code) !== '200') {
      throw typeof body?.message === 'string' && body.message ? body.message : UPLOAD_FAILED
    }
    // an answer without an address is not a usable clip
    if (typeof body.data !== 'string' || !body.data) throw UPLOAD_FAILED
    return { duration, url: body.data }
  } finally {
    URL.revokeObjectURL(clip.tempFilePath)
  }
}

/** The `VoiceRecording` of the recording that stops next; call it before `close`. */
function upload(): Promise<VoiceRecording> {
  dropWaiting('replaced by a later upload')
  return new Promise<VoiceRecording>((resolve, reject) => {
    let done = false
    const finish = () => {
      done = true
      if (waiting === drop) waiting = null
      recorder.onStop(null)
    }
    const drop = (err: RecorderError) => {
      if (done) return
      done = true
      reject(err)
    }
    waiting = drop
    recorder.onStop((clip) => {
      if (done) return
      finish()
      const stoppedAt = recordStopTime ?? Date.now()
      // whole seconds of recording, halves upwards; the upload time is not part of it
      const duration = Math.round(Math.max(0, stoppedAt - recordStartTime) / 1000)
      send(clip, duration).then(resolve, reject)
    })
    recorder.onError((err: RecorderError) => {
      console.error(err)
      if (done) return
      finish()
      reject(err)
    })
  })
}

export const rc = { checkIsEnable, start, close, upload }
