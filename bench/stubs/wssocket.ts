// Bench stand-in for the socket client: frames are handed to the dispatch directly.
export const WsCmd = { FORCE_LOGOUT: 2, PRIVATE_MESSAGE: 3, GROUP_MESSAGE: 4, SYSTEM_MESSAGE: 5, FORCE_RECONNECT: 7 }
export const APP_CLOSE_CODE = 3099
export const wsApi = { close() {}, connect() {}, reconnect() {}, onConnect() {}, onMessage() {}, onClose() {}, sendMessage() {} }
