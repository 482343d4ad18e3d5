/**
 * Types the plain JavaScript resolve hook and its stub list for TypeScript importers.
 */
export const STUBBED: string[]
export function resolve(specifier: string, context: unknown, next: (s: string, c: unknown) => unknown): Promise<unknown>
