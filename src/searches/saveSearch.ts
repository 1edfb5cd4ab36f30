// "Save this search" on the search screen: a name, then the search kept with what it finds now.
import { store } from '@/core/store'
import { toast } from '@/core/ui/overlays'
import { t } from '@/locale/i18n'
import type { Search } from '@/listings/searchAddress'
import { searchesTexts } from './locale'
import { askName } from './nameDialog'
import { saveSearch, savedSearchLimit } from './savedSearches'

const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A readable name for a search: its keyword, category, place and prices, such as "BMW · Cars · Zagreb". */
export function searchSummary({ filters }: Search): string {
  const getters = store.getters
  const parts: string[] = []
  if (given(filters.pattern)) parts.push(String(filters.pattern).trim())
  if (given(filters.category)) parts.push(getters['category/category'](filters.category)?.s_name ?? '')
  const place = given(filters.cityId)
    ? getters['location/city'](filters.cityId)?.s_name
    : given(filters.regionId)
      ? getters['location/region'](filters.regionId)?.s_name
      : undefined
  if (place) parts.push(place)
  if (given(filters.priceMin)) parts.push(t('searches.price_from', { count: filters.priceMin }))
  if (given(filters.priceMax)) parts.push(t('searches.price_to', { count: filters.priceMax }))
  const named = parts.filter(Boolean)
  return named.length ? named.join(' · ') : t('searches.all_listings')
}

export async function saveThisSearch(search: Search): Promise<void> {
  await searchesTexts.load()
  const name = await askName(t('save_this_search'), searchSummary(search))
  if (name === null) return
  const saved = await saveSearch(name, search)
  await toast(saved === 'full' ? t('searches.full', { count: savedSearchLimit }) : t('searches.saved'))
}
