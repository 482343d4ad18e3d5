// @vitest-environment node
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { AesHelper, base64ToBytes, bytesToBase64 } from './aes'

const KEY = 'Nv8dKx2mQ7pL4sW9'

/** Node's own aes-128-ecb (PKCS#7 is its default padding). */
function nodeEncode(text: string, key = KEY): string {
  // ECB takes no IV, hence the null.
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
function nodeDecode(b64: string, key = KEY): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

describe('aes128Encode matches Node byte for byte', () => {
  it.each([
    ['an object as its JSON text', { code: 200, message: '成功', data: { list: [1, 'a'] } }, JSON.stringify({ code: 200, message: '成功', data: { list: [1, 'a'] } })],
    ['a text as it is', '你好 hello', '你好 hello'],
    ['a text of exactly one block', '0123456789abcdef', '0123456789abcdef'],
    ['absent data as the empty text', undefined, ''],
  ])('%s', (_name, data, plain) => {
    // Compared in both directions. For the text of exactly one block, PKCS#7 adds a whole further
    // block, so 16 bytes become 32.
    const cipher = AesHelper.aes128Encode(data, KEY)
    expect(cipher).toBe(nodeEncode(plain))
    expect(nodeDecode(cipher)).toBe(plain)
  })

  it('absent data is one padding block: 24 Base64 characters', () => {
    // Empty input still gets 16 bytes of padding, and 16 bytes take 6 groups of 4 Base64
    // characters.
    expect(AesHelper.aes128Encode(undefined, KEY)).toHaveLength(24)
  })

  it.each([
    ['15 characters', 'Nv8dKx2mQ7pL4sW'],
    ['16 characters but 18 UTF-8 bytes', '密钥' + 'a'.repeat(14)],
  ])('rejects a key of %s', (_name, key) => {
    expect(() => AesHelper.aes128Encode('x', key)).toThrow('AES Key 必须是 16 字节')
    // The key is checked before the try in aes128Decode, so its message comes without the
    // decryption prefix.
    expect(() => AesHelper.aes128Decode(nodeEncode('x'), key)).toThrow('AES Key 必须是 16 字节')
  })
})

describe('aes128Decode', () => {
  it('reads Node ciphertext as Base64 and as hex', () => {
    const b64 = nodeEncode(JSON.stringify({ a: '一' }))
    // This plaintext fits one block, so the Base64 form ends in "==" and cannot be mistaken for
    // hex.
    const hex = Buffer.from(b64, 'base64').toString('hex')
    expect(AesHelper.aes128DecodeToJson(b64, KEY)).toEqual({ a: '一' })
    expect(AesHelper.aes128DecodeToJson(hex, KEY)).toEqual({ a: '一' })
    expect(AesHelper.aes128DecodeToJson(hex.toUpperCase(), KEY)).toEqual({ a: '一' })
  })

  it.each([
    ['an empty plaintext', nodeEncode(''), '解密结果为空，请检查密文或密钥是否正确'],
    ['text that is not Base64', 'not*base64!', 'AES 解密失败：'],
    ['a ciphertext of another key', nodeEncode('x', 'ffffffffffffffff'), 'AES 解密失败：'],
    ['a truncated ciphertext', nodeEncode('0123456789abcdefXYZ').slice(0, 20), 'AES 解密失败：'],
  ])('fails on %s', (_name, text, msg) => {
    // The empty plaintext decrypts correctly and is refused afterwards. The others fail inside the
    // try: the truncated one keeps 20 characters, which is 15 bytes and no full block.
    expect(() => AesHelper.aes128Decode(text, KEY)).toThrow(msg)
  })

  it('reports a plaintext that is not JSON', () => {
    // The anchor proves that the error comes from parsing and is not wrapped in a decryption
    // message.
    expect(() => AesHelper.aes128DecodeToJson(nodeEncode('plain words'), KEY)).toThrow(/^JSON 解析失败：/)
  })
})

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 17, 256])('round-trips %i bytes like Buffer', (n) => {
    // 37 is odd, so the 256-byte case contains each byte value once; the short lengths cover every
    // remainder of 3 and thus each padding form.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff)
    const text = bytesToBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    expect([...base64ToBytes(text)]).toEqual([...bytes])
  })
})
