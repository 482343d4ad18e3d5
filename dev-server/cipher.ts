import { createCipheriv, createDecipheriv } from 'node:crypto'

// AES-128-ECB with PKCS#7 padding; ciphertext travels as Base64 text.

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== 16) throw new Error('AES Key 必须是 16 字节')
  return bytes
}

const HEX = /^[0-9a-fA-F]+$/
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** Text is enciphered as it is, other values as JSON; undefined enciphers the empty text. */
export function aesEncode(data: unknown, key: string): string {
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
  const cipher = createCipheriv('aes-128-ecb', keyBytes(key), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Accepts hex (even length, hex digits only) or Base64 ciphertext. */
export function aesDecode(text: string, key: string): string {
  const plain = aesDecodeRaw(text, key)
  if (!plain) throw new Error('解密结果为空，请检查密文或密钥是否正确')
  return plain
}

/** Like aesDecode, but an empty plaintext is a valid result. */
export function aesDecodeRaw(text: string, key: string): string {
  const k = keyBytes(key)
  try {
    const trimmed = text.trim()
    let bytes: Buffer
    if (trimmed.length % 2 === 0 && HEX.test(trimmed)) bytes = Buffer.from(trimmed, 'hex')
    else if (trimmed.length % 4 === 0 && BASE64.test(trimmed)) bytes = Buffer.from(trimmed, 'base64')
    else throw new Error('密文不是 Base64 或十六进制文本')
    const decipher = createDecipheriv('aes-128-ecb', k, null)
    return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8')
  } catch (e) {
    throw new Error('AES 解密失败：' + (e instanceof Error ? e.message : String(e)))
  }
}

export function aesDecodeToJson<T = unknown>(text: string, key: string): T {
  const plain = aesDecode(text, key)
  try {
    return JSON.parse(plain) as T
  } catch (e) {
    throw new Error('JSON 解析失败：' + (e instanceof Error ? e.message : String(e)))
  }
}
