import { onIonViewWillEnter } from '@ionic/vue'
import { onBeforeRouteUpdate, useRouter, type RouteLocationNormalized } from 'vue-router'
import { useNavParams } from '@/core/router/navParams'
import { routeFilters } from './searchFilters'
import { addressSearch, sameSearch, searchAddress, type Search } from './searchAddress'
import type { SearchFilters, SearchOrder } from './types'

export interface SearchRouteSteps {
  /** the navigation starts the search afresh with these filters, and this order when it names one */
  fresh(filters: SearchFilters, order?: SearchOrder): void
  /** then the screen is shown: a search still due runs */
  shown(): void
  /** the search the screen holds now */
  current(): Search
}

/**
 * The route's parameters, taken each time the screen is about to be shown: those a screen
 * navigates with, else the search the address names (a reload, Back, a shared link). Without
 * any, the screen shows what it showed (back from a listing, through the tab bar). The address
 * then follows the search the screen holds.
 */
export function useSearchRoute(steps: SearchRouteSteps): { record(): void } {
  const extras = useNavParams()
  const router = useRouter()

  function apply(to: RouteLocationNormalized): void {
    // a whole search to run afresh (a saved one), even one the screen holds already
    const whole = extras.search as Search | undefined
    const fresh = whole ? null : routeFilters(extras)
    const named = whole || fresh ? null : addressSearch(to.query)
    if (whole) steps.fresh({ ...whole.filters }, { ...whole.order })
    else if (fresh) steps.fresh(fresh)
    else if (named && !sameSearch(named, steps.current())) steps.fresh(named.filters, named.order)
    steps.shown()
  }

  // refining the search on the screen replaces the address: Back leaves the screen, as the
  // app's back button does, instead of stepping through every chip tapped
  function record(): void {
    const route = router.currentRoute.value
    if (route.name !== 'search') return
    const query = searchAddress(steps.current())
    if (JSON.stringify(query) === JSON.stringify(route.query)) return
    void router.replace({ name: 'search', query }).catch(() => {})
  }

  // asked again while shown (the side menu's Search, Back to another search): the same screen,
  // new parameters. The screen may then also be told it is about to be shown; one navigation
  // is applied only once.
  let appliedOnUpdate: RouteLocationNormalized | null = null
  onBeforeRouteUpdate((to) => {
    apply(to)
    appliedOnUpdate = to
  })
  onIonViewWillEnter(() => {
    const route = router.currentRoute.value
    if (route !== appliedOnUpdate) apply(route)
    appliedOnUpdate = null
    record()
  })
  return { record }
}
