import { ref } from 'vue'

// The state of a paged list with pull-to-refresh and load-more: which page was read last,
// whether more may follow, and a failed read that the list offers to try again.

export type PageOutcome = 'more' | 'end' | 'fail'

export function usePagedList(readPage: (pageNo: number) => Promise<PageOutcome>) {
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  let pageNo = 0

  async function load(next: number): Promise<void> {
    const outcome = await readPage(next)
    loading.value = false
    refreshing.value = false
    if (outcome === 'fail') {
      failed.value = true
      return
    }
    pageNo = next
    finished.value = outcome === 'end'
  }

  /** The list reached its end on screen: read the next page. */
  function loadNext(): void {
    void load(pageNo + 1)
  }

  /** Pull-to-refresh, or anything that asks for the list afresh: page 1 again. */
  function reload(): void {
    finished.value = false
    failed.value = false
    loading.value = true
    void load(1)
  }

  /** Nothing is left to read (the last entry was removed on screen). */
  function markEnd(): void {
    pageNo = 1
    finished.value = true
  }

  return { loading, finished, failed, refreshing, loadNext, reload, markEnd }
}
