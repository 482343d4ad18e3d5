// Dictionary service; nothing reads it yet.
export const dict: Record<string, unknown> = {}
