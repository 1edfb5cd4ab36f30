import { ref, shallowRef } from 'vue'
import type { Id } from '@/core/ids'
import { newestWins } from '@/core/composables/newest'
import { ItemService } from '@/shared/ItemService'
import type { Item } from './types'

/**
 * The listings like the one shown. `loading` keeps their place while they are asked for, so the
 * comments below do not move down once they come (they nearly always do: the category has
 * others). A failure leaves what was shown; the answer of an older load is dropped.
 */
export function useSimilarItems() {
  const items = shallowRef<Item[]>([])
  const loading = ref(false)
  const loads = newestWins()

  function reset(): void {
    loads.drop()
    items.value = []
    loading.value = false
  }

  /** `after`: what the request waits for first (the listing's photo being drawn) */
  async function load(id: Id, categoryId: Id, after?: Promise<unknown>): Promise<void> {
    const mine = loads.start()
    loading.value = true
    await after
    if (!mine.current()) return
    const list = await ItemService.getSimilar(id, categoryId)
    if (!mine.current()) return
    if (list.ok && Array.isArray(list.data)) items.value = list.data
    loading.value = false
  }

  return { items, loading, reset, load }
}
