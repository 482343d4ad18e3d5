// Bench stand-in for the tab badges (UI).
export const badge = { refreshFriendBadge() {}, refreshChatBadge() {} }
