import { keyValueStore } from '@/platform/storage'
import { setLanguage } from '@/locale/i18n'
import { GeneralService } from '@/core/GeneralService'

/** The user's choice of language: kept for later runs, shown at once, and the site's texts asked for in it. */
export async function switchLanguage(code: string): Promise<void> {
  void keyValueStore.set('language', code)
  await setLanguage(code)
  await GeneralService.reloadInLanguage()
}
