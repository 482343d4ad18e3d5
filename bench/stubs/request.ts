// The request layer of the benches: no server, every history request answers an empty page.
export async function $http<T = unknown>(_options: unknown): Promise<T | undefined> {
  return [] as unknown as T
}

export function ok<T>(result: T | undefined): result is T {
  return result !== undefined
}

export function isSignedOutResult(result: unknown): result is undefined {
  return result === undefined
}
