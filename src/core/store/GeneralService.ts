import { store as appStore, type AppStore } from './index'

// Loads what the whole run shares into the store; each is fetched at most once per run.
export function createGeneralService(store: AppStore) {
  return {
    fetchGeneral(): Promise<boolean> {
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
