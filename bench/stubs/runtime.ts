// Bench stand-in for the page runtime: no pages, navigation does nothing.
export function getCurrentPages(): Array<{ route: string }> {
  return []
}
export async function navigateTo(_o: unknown): Promise<void> {}
export async function reLaunch(_o: unknown): Promise<void> {}
export async function switchTab(_o: unknown): Promise<void> {}
export function getApp(): unknown {
  return {}
}
