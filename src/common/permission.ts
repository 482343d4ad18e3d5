// Permission prompts; the overlay and the platform checks arrive with the guard work.
export const permission = {}
