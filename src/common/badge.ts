// Badge refreshers. The app draws its tab badges from the stores itself; these are the hook
// for an app-icon badge once the platform offers one, and do nothing until then.

function refreshFriendBadge(): void {
  // no app-icon badge on this platform yet
}

function refreshChatBadge(): void {
  // no app-icon badge on this platform yet
}

export const badge = { refreshFriendBadge, refreshChatBadge }
