// Bench stand-in for local notifications (the app is in the foreground in the benches).
export async function createLocalNotification(..._a: unknown[]): Promise<boolean> {
  return true
}
export function clearNotifications(): void {}
export function getClientId(): string {
  return ''
}
export function getClientInfo(): void {}
export function setAutoNotification(_f: boolean): void {}
export function onNotificationClick(_fn: unknown): void {}
