// The voice recorder arrives with the guard and recorder work.
export const rc = {}
