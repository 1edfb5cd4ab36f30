import type { Ref } from 'vue'
import { modalController } from '@ionic/vue'
import { clearedFilters } from './searchFilters'
import type { SearchFilters } from './types'
import type { FiltersAction } from './dialogs/SearchFiltersModal.vue'

/**
 * The filters dialog, on a copy of the filters: "Search" takes what it holds, "Clear" empties
 * every key, "Close" keeps them; each then closes it and runs a new search. Dismissed another
 * way (a navigation away) it changes nothing.
 */
export function useFiltersDialog(filters: Ref<SearchFilters>, closed: () => void) {
  return async function openFilters(): Promise<void> {
    const { default: SearchFiltersModal } = await import('./dialogs/SearchFiltersModal.vue')
    const modal = await modalController.create({
      component: SearchFiltersModal,
      componentProps: { filters: filters.value },
    })
    await modal.present()
    const { data, role } = await modal.onDidDismiss<SearchFilters>()
    const action = role as FiltersAction
    if (action === 'search' && data) filters.value = data
    else if (action === 'clear') filters.value = clearedFilters(filters.value)
    else if (action !== 'close') return
    closed()
  }
}
