// Addresses of the chat box.

type Id = number | string

/** The chat-box address of a chat: its position for the callers that read it, and its type and id. */
export function chatBoxUrl(chat: { type: string; targetId: Id }, chatIdx: number, locateMessageIdx?: number): string {
  let url = `/pages/chat/chat-box?chatIdx=${chatIdx}&chatType=${chat.type}&targetId=${encodeURIComponent(String(chat.targetId))}`
  if (locateMessageIdx !== undefined) url += `&locateMessageIdx=${locateMessageIdx}`
  return url
}
