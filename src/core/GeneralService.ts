import { ref, watch } from 'vue'
import { store as appStore, type AppStore } from '@/core/store'
import { showSplashLoading } from '@/core/ui/overlays'

/** Counts the reloads of what the site sends in the request's language; screens that hold such texts follow it. */
export const siteTextsLoaded = ref(0)

// settings older than this are asked for again when the app comes back to the foreground
const SETTINGS_MAX_AGE = 5 * 60_000

// Loads what the whole run shares into the store; each is fetched at most once per run.
export function createGeneralService(store: AppStore) {
  // asked for, though perhaps not answered yet: a load still on its way is in the old language
  const asked = new Set<'category' | 'location'>()
  async function reloadLoaded(): Promise<void> {
    const loaded = (['settings', 'category', 'location'] as const).filter(
      (name) => store.state[name].fetched || (name !== 'settings' && asked.has(name)),
    )
    await Promise.all(loaded.map((name) => store.dispatch(`${name}/reload`)))
  }
  return {
    /** The settings, under the start-up indicator while they load (a shown screen takes it down). */
    async fetchGeneral(): Promise<boolean> {
      if (!store.state.settings.fetched) await showSplashLoading()
      return store.dispatch('settings/fetch')
    },
    /** Asks for the settings again when they are older than `maxAge` ms; what was there stays when the site does not answer. */
    async refreshOldSettings(maxAge = SETTINGS_MAX_AGE): Promise<void> {
      const { fetched, loadedAt } = store.state.settings
      if (fetched && Date.now() - loadedAt > maxAge) await store.dispatch('settings/reload')
    },
    /** false when the site did not give them */
    async fetchCategories(): Promise<boolean> {
      asked.add('category')
      return store.dispatch('category/fetch')
    },
    async fetchLocations(): Promise<void> {
      asked.add('location')
      await store.dispatch('location/fetch')
    },
    /**
     * After a change of language: what was loaded (settings with the static pages' titles,
     * categories, places) is asked for again, so that no screen mixes two languages.
     */
    async reloadInLanguage(): Promise<void> {
      await reloadLoaded()
      siteTextsLoaded.value++
    },
    /** What was loaded is asked for again; what was there stays when the site does not answer. */
    reloadLoaded,
  }
}

export const GeneralService = createGeneralService(appStore)

/** Runs refresh each time the site's texts have been loaded in another language, while the screen lives. */
export function onSiteTextsReloaded(refresh: () => void | Promise<void>): void {
  watch(siteTextsLoaded, () => void refresh())
}
