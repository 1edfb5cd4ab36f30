import { watch } from 'vue'
import { siteTextsLoaded } from '@/core/store/GeneralService'

/** Runs refresh each time the site's texts have been loaded in another language, while the screen lives. */
export function onSiteTextsReloaded(refresh: () => void): void {
  watch(siteTextsLoaded, () => refresh())
}
