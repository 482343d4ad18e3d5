// The vendor call kit "TencentCloud-TUICallKit". It is a native plugin that a browser
// cannot load, so this adapter answers like a signed-in kit and records every call.

export interface CallKitResult {
  code: number
  msg?: string
}

export interface CallKitLogin {
  SDKAppID: number
  userID: string
  userSig: string
}

export interface CallKitSelfInfo {
  nickName: string
  avatar: string
}

export interface CallKitCall {
  userIDList: string[]
  /** 1 voice, 2 video */
  callMediaType: 1 | 2
  callParams?: { strRoomID?: string }
}

export interface CallKitRecord {
  method: 'login' | 'setSelfInfo' | 'logout' | 'calls'
  args: unknown
}

type Callback = (result: CallKitResult) => void

const records: CallKitRecord[] = []
let nextResult: CallKitResult = { code: 0, msg: 'success' }

function answer(method: CallKitRecord['method'], args: unknown, cb?: Callback): void {
  // the record never holds the signature
  const safe = method === 'login' && args && typeof args === 'object' ? { ...(args as CallKitLogin), userSig: '***' } : args
  records.push({ method, args: safe })
  if (!cb) return
  const result = { ...nextResult }
  queueMicrotask(() => {
    try {
      cb(result)
    } catch (e) {
      console.error('[callkit] callback failed', e)
    }
  })
}

export const callKit = {
  login(opts: CallKitLogin, cb?: Callback): void {
    answer('login', opts, cb)
  },
  setSelfInfo(opts: CallKitSelfInfo, cb?: Callback): void {
    answer('setSelfInfo', opts, cb)
  },
  logout(cb?: Callback): void {
    answer('logout', undefined, cb)
  },
  calls(opts: CallKitCall, cb?: Callback): void {
    answer('calls', opts, cb)
  },
  /** what the kit was asked, oldest first */
  records(): CallKitRecord[] {
    return records.map((r) => ({ ...r }))
  },
  /** the result handed to the next callbacks (tests) */
  _setResult(result: CallKitResult): void {
    nextResult = { ...result }
  },
  _resetForTests(): void {
    records.length = 0
    nextResult = { code: 0, msg: 'success' }
  },
}
