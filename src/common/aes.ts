/*
 * Turns a value into encrypted Base64 text and turns Base64 or hex ciphertext back into text or
 * parsed JSON. Both directions check the key first, then pass through UTF-8 bytes and the noble
 * cipher, with the hand-written Base64 helpers at the text end. No state is kept between calls.
 */
import { ecb } from '@noble/ciphers/aes.js'

// Body cipher of the business API: AES-128-ECB, PKCS#7 padding, no IV, Base64 text.

const KEY_ERROR = 'AES Key 必须是 16 字节'
const EMPTY_ERROR = '解密结果为空，请检查密文或密钥是否正确'
const HEX = /^[0-9a-fA-F]+$/
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const B64_INDEX: Record<string, number> = Object.fromEntries([...B64].map((c, i) => [c, i]))

const utf8 = new TextEncoder()
/**
 * Fatal mode throws on malformed UTF-8 instead of putting in replacement characters, so garbage
 * from a wrong key is not returned as text.
 */
const utf8Strict = new TextDecoder('utf-8', { fatal: true })

function keyBytes(key: string): Uint8Array {
  const bytes = utf8.encode(typeof key === 'string' ? key : '')
  // Counts UTF-8 bytes, not characters; a key that is not a string counts as 0 bytes and fails
  // here.
  if (bytes.length !== 16) throw new Error(KEY_ERROR)
  return bytes
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0
    // Missing bytes count as 0. The single byte 77 gives the indexes 19 and 16, so "TQ==".
    const n = (a << 16) | (b << 8) | c
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? B64[n & 63] : '='
  }
  return out
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '')
  // One left-over character carries 6 bits, too few for a byte.
  if (clean.length % 4 === 1) throw new Error('Base64 长度不正确')
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4))
  let bits = 0
  let value = 0
  let o = 0
  for (const ch of clean) {
    const v = B64_INDEX[ch]
    if (v === undefined) throw new Error('Base64 含有非法字符')
    // Old high bits may overflow; only the lowest 12 are ever read.
    value = (value << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[o++] = (value >> bits) & 0xff
    }
  }
  return out
}

function hexToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16)
  return out
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class AesHelper {
  /** A text is enciphered as it is, anything else as its JSON text; absent data as the empty text. */
  static aes128Encode(data: unknown, key: string): string {
    const k = keyBytes(key)
    const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
    // JSON.stringify gives undefined for a function or symbol, hence the fallback.
    return bytesToBase64(ecb(k).encrypt(utf8.encode(text ?? '')))
  }

  /** Hex text (even length, hex digits only) or Base64 text → plaintext. */
  static aes128Decode(text: string, key: string): string {
    const k = keyBytes(key)
    let plain: string
    try {
      const t = String(text ?? '').trim()
      const bytes = t.length % 2 === 0 && HEX.test(t) ? hexToBytes(t) : base64ToBytes(t)
      plain = utf8Strict.decode(ecb(k).decrypt(bytes))
    } catch (e) {
      throw new Error('AES 解密失败：' + message(e))
    }
    // Ciphertext of absent data therefore does not decode back; it ends here.
    if (!plain) throw new Error(EMPTY_ERROR)
    return plain
  }

  static aes128DecodeToJson<T = unknown>(text: string, key: string): T {
    const plain = AesHelper.aes128Decode(text, key)
    try {
      return JSON.parse(plain) as T
    } catch (e) {
      throw new Error('JSON 解析失败：' + message(e))
    }
  }
}
