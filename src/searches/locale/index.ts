/*
 * Gives featureTexts one dynamic import per language for the saved-search texts.
 */
import { featureTexts } from '@/locale/i18n'

export const searchesTexts = featureTexts({
  en_US: () => import('./en_US'),
  hr_HR: () => import('./hr_HR'),
})
