export { startServer, DEFAULT_AES_KEY, envelope, type DevServer, type ServerOptions } from './server'
export { ApiError, Router, type Ctx } from './router'
export { aesEncode, aesDecode, aesDecodeToJson } from './cipher'
export { DEMO_PASSWORD } from './seed'
