import { store as appStore, type AppStore } from './index'
import { showSplashLoading } from '@/core/ui/overlays'

// Loads what the whole run shares into the store; each is fetched at most once per run.
export function createGeneralService(store: AppStore) {
  return {
    /** The settings, under the start-up indicator while they load (a shown screen takes it down). */
    async fetchGeneral(): Promise<boolean> {
      if (!store.state.settings.fetched) await showSplashLoading()
      return store.dispatch('settings/fetch')
    },
    async fetchCategories(): Promise<void> {
      await store.dispatch('category/fetch')
    },
    async fetchLocations(): Promise<void> {
      await store.dispatch('location/fetch')
    },
  }
}

export const GeneralService = createGeneralService(appStore)
