// Bench stand-in for toasts and dialogs (UI).
export function showToast(_o?: unknown): void {}
export function hideToast(): void {}
export function showLoading(_o?: unknown): void {}
export function hideLoading(): void {}
export async function showModal(_o?: unknown): Promise<{ confirm: boolean; cancel: boolean }> {
  return { confirm: false, cancel: true }
}
