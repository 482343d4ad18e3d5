// Tells the message tracker when the offline loading of the chat store starts and ends.
type Listener = (loading: boolean) => void

let listener: Listener | null = null

/** The tracker registers here; one listener for the app. */
export function onChatLoadingChange(fn: Listener | null): void {
  listener = fn
}

export function changeTrackerLoading(loading: boolean): void {
  listener?.(loading)
}
