import { computed, ref, shallowRef, type Ref } from 'vue'
import { useStore } from '@/core/store'
import { onSiteTextsReloaded } from '@/core/GeneralService'
import { onBackOnline } from '@/core/offline/connection'
import { useEndlessList } from '@/core/composables/useEndlessList'
import { SearchService } from './SearchService'
import { premiumsShown } from '@/shared/firstPictures'
import type { Item, SearchFilters, SearchOrder, SearchResult } from './types'

type ScrollingContent = HTMLElement & { scrollToTop(ms: number): Promise<void> }

/**
 * The search screen's results for its filters and order: the first page with its premium
 * listings, then page after page as the user scrolls. `noResults` is a search that found none;
 * `failed` one that could not be made (said so with a retry, never as "No results"). A search
 * is due on the first display and after a navigation brought new filters.
 */
export function useSearchResults(
  filters: Ref<SearchFilters>,
  order: SearchOrder,
  frame: Ref<{ $el: HTMLElement } | null>,
) {
  const store = useStore()
  const premiums = shallowRef<Item[]>([])
  const noResults = ref(false)
  const failed = ref(false)
  let due = true

  const list = useEndlessList<Item, SearchResult>((page) => SearchService.search(filters.value, { ...order }, page), {
    onFirst(answer) {
      failed.value = !answer.ok
      // what the previous search found is not what the new title names: the list empties
      if (!answer.ok) {
        list.items.value = []
        list.total.value = 0
      }
      premiums.value = answer.ok ? (answer.data.premiums ?? []) : []
      noResults.value = answer.ok && list.total.value === 0
    },
  })

  const firstLoading = computed(() => list.loading.value && list.items.value.length === 0)
  const premiumShown = computed(() => premiumsShown(store.getters['settings/app'], premiums.value))

  // a new first page starts at the top: deep in the old list the loader would fetch pages 2 and 3 at once
  function search(): void {
    noResults.value = false
    failed.value = false
    void frame.value?.$el.querySelector<ScrollingContent>('ion-content')?.scrollToTop(0)
    void list.loadFirst()
  }

  /** what was found goes, and a search is due */
  function reset(): void {
    list.reset()
    premiums.value = []
    noResults.value = false
    failed.value = false
    due = true
  }

  function searchIfDue(): void {
    if (!due) return
    due = false
    search()
  }

  // in another language the results' titles are those of the new one; a search still due asks anyway
  onSiteTextsReloaded(() => {
    if (!due) search()
  })
  // back online, the pages shown from the device's copies are asked for again where the user is
  onBackOnline(() => {
    if (!due) void list.refresh()
  })

  const { items, loading, stopped, nextFailed, nextLoading, loadNext } = list
  return {
    items,
    loading,
    firstLoading,
    stopped,
    nextFailed,
    nextLoading,
    premiums,
    premiumShown,
    noResults,
    failed,
    search,
    searchIfDue,
    reset,
    loadNext,
  }
}
