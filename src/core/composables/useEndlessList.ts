import { ref, shallowRef } from 'vue'
import { failure, type Result } from '@/core/api/result'
import { newestWins } from './newest'

export interface ListPage<T> {
  items: T[]
  total: number | string
}

/** What ion-infinite-scroll hands its listener: the loader to tell that a page is in. */
export interface LoaderEvent {
  target: EventTarget | { complete(): unknown } | null
}

export interface EndlessListOptions<T, A extends ListPage<T>> {
  /** called with each first page that is still the newest one */
  onFirst?: (answer: Result<A>) => void
}

/**
 * A list that grows page by page as the user scrolls and stops at `total`.
 * When first-page loads overlap, only the newest one's answer is applied, and a next page
 * asked for before it started is dropped, so that results of different searches never mix.
 * The list is replaced, never mutated, and its entries keep their identity, so cards that
 * are already shown are not drawn again when a page is appended.
 * A next page that fails stays the next one to load: `nextFailed` tells the screen, which
 * offers to try again (the loader is disarmed meanwhile, so scrolling does not hammer the site).
 */
export function useEndlessList<T, A extends ListPage<T> = ListPage<T>>(
  fetchPage: (page: number) => Promise<Result<A>>,
  options: EndlessListOptions<T, A> = {},
) {
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(true)
  /** the loader is disarmed once the list holds the total */
  const stopped = ref(false)
  const nextFailed = ref(false)
  const nextLoading = ref(false)

  const loads = newestWins()
  let firstPending = false

  async function ask(number: number): Promise<Result<A>> {
    try {
      return await fetchPage(number)
    } catch {
      return failure('error')
    }
  }

  function reset(): void {
    loads.drop()
    firstPending = false
    items.value = []
    total.value = 0
    page.value = 1
    loading.value = true
    stopped.value = false
    nextFailed.value = false
    nextLoading.value = false
  }

  async function loadFirst(): Promise<void> {
    const mine = loads.start()
    firstPending = true
    loading.value = true
    nextFailed.value = false
    nextLoading.value = false
    const answer = await ask(1)
    if (!mine.current()) return
    firstPending = false
    if (answer.ok && answer.data) {
      items.value = Array.isArray(answer.data.items) ? answer.data.items : []
      total.value = Number(answer.data.total) || 0
    }
    page.value = 1
    loading.value = false
    stopped.value = false
    options.onFirst?.(answer)
  }

  async function loadNext(event?: LoaderEvent): Promise<void> {
    const complete = () => {
      const loader = event?.target as { complete?: () => unknown } | null | undefined
      loader?.complete?.()
    }
    // the first page of a new load decides what comes next
    if (firstPending) return complete()
    if (items.value.length >= total.value) {
      stopped.value = true
      return complete()
    }
    // one next page at a time: a retry tapped while the loader asks waits for its answer
    if (nextLoading.value) return complete()
    const mine = loads.start()
    const wanted = page.value + 1
    nextLoading.value = true
    const answer = await ask(wanted)
    if (mine.current()) {
      nextLoading.value = false
      if (answer.ok && Array.isArray(answer.data?.items)) {
        page.value = wanted
        items.value = [...items.value, ...answer.data.items]
        nextFailed.value = false
      } else {
        nextFailed.value = true
      }
    }
    complete()
  }

  /**
   * Asks again for every page shown, and puts the answers in place of the list at once, so the
   * screen stays where it is; when one of them fails, what is shown stays.
   */
  async function refresh(): Promise<void> {
    if (firstPending || loading.value) return
    const mine = loads.start()
    const pages = await Promise.all(Array.from({ length: page.value }, (_, at) => ask(at + 1)))
    if (!mine.current()) return
    nextLoading.value = false
    if (!pages.every((answer) => answer.ok && Array.isArray(answer.data?.items))) return
    const [first] = pages
    items.value = pages.flatMap((answer) => (answer.ok ? answer.data.items : []))
    total.value = first.ok ? Number(first.data.total) || 0 : 0
    stopped.value = false
    options.onFirst?.(first)
  }

  /** Takes one entry out without a request (a deleted comment or listing). */
  function remove(match: (item: T) => boolean): void {
    const index = items.value.findIndex(match)
    if (index < 0) return
    items.value = items.value.filter((_, i) => i !== index)
    total.value = Math.max(0, total.value - 1)
  }

  return { items, total, page, loading, stopped, nextFailed, nextLoading, reset, loadFirst, loadNext, refresh, remove }
}
