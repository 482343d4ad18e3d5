// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ecb } from '@noble/ciphers/aes.js'
import { aesDecode, aesDecodeRaw, aesDecodeToJson, aesEncode } from './cipher'

/**
 * Sixteen ASCII characters are sixteen UTF-8 bytes, the only key length that keyBytes accepts.
 */
const KEY = 'Nv8dKx2mQ7pL4sW9'

/** Reference cipher from another library, to catch mode or padding mistakes. */
function reference(text: string): string {
  const out = ecb(new TextEncoder().encode(KEY)).encrypt(new TextEncoder().encode(text))
  return Buffer.from(out).toString('base64')
}

describe('aesEncode', () => {
  it.each([
    ['an object as its JSON text', { code: 200, message: '成功', data: [1, 2] }, JSON.stringify({ code: 200, message: '成功', data: [1, 2] })],
    ['a text as it is', 'hello 你好', 'hello 你好'],
    ['a text of exactly one block', '0123456789abcdef', '0123456789abcdef'],
    ['absent data as the empty text', undefined, ''],
  ])('enciphers %s', (_name, data, plain) => {
    // ECB takes no IV, so the same text and key give the same ciphertext and two libraries can be
    // compared by equality. The way back goes through aesDecodeRaw because aesDecode throws on the
    // empty plaintext of the last row.
    const cipher = aesEncode(data, KEY)
    expect(cipher).toBe(reference(plain))
    expect(aesDecodeRaw(cipher, KEY)).toBe(plain)
  })

  it('pads absent data to one block: 24 Base64 characters', () => {
    // PKCS#7 pads an empty text with a whole block of 16 bytes, and Base64 writes 16 bytes as 24
    // characters.
    expect(aesEncode(undefined, KEY)).toHaveLength(24)
  })

  it('refuses a key that is not 16 UTF-8 bytes', () => {
    expect(() => aesEncode('x', 'short')).toThrow('AES Key 必须是 16 字节')
    // 16 characters, but 18 bytes in UTF-8
    expect(() => aesEncode('x', '密钥' + 'a'.repeat(14))).toThrow('AES Key 必须是 16 字节')
  })
})

describe('aesDecode', () => {
  it('reads hex ciphertext as well as Base64', () => {
    // The JSON text has 7 bytes and pads to one block, so its hex form has 32 digits. Those digits
    // also fit the Base64 pattern with a length divisible by 4, which is why aesDecodeRaw has to
    // test for hex first.
    const b64 = aesEncode({ a: 1 }, KEY)
    const hex = Buffer.from(b64, 'base64').toString('hex')
    expect(aesDecodeToJson(hex, KEY)).toEqual({ a: 1 })
    expect(aesDecodeToJson(hex.toUpperCase(), KEY)).toEqual({ a: 1 })
    expect(aesDecodeToJson(b64, KEY)).toEqual({ a: 1 })
  })

  it.each([
    ['an empty plaintext', aesEncode(undefined, KEY), '解密结果为空，请检查密文或密钥是否正确'],
    ['text that is neither hex nor Base64', 'not*base64', 'AES 解密失败：'],
    ['a ciphertext of another key', aesEncode('x', 'ffffffffffffffff'), 'AES 解密失败：'],
  ])('fails on %s', (_name, text, message) => {
    // A string given to toThrow matches as a substring, so the prefix is enough and the detail
    // after it may vary.
    expect(() => aesDecode(text, KEY)).toThrow(message)
  })

  it('reports a plaintext that is not JSON', () => {
    // Deciphering succeeds here and only JSON.parse fails, so the error carries the JSON prefix
    // and not the AES one.
    expect(() => aesDecodeToJson(aesEncode('plain words', KEY), KEY)).toThrow('JSON 解析失败：')
  })
})
