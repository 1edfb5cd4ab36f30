import { onIonViewWillEnter } from '@ionic/vue'
import { onBeforeRouteUpdate, useRouter, type RouteLocationNormalized } from 'vue-router'
import { useNavParams } from '@/core/router/navParams'
import { routeFilters } from './searchFilters'
import type { SearchFilters } from './types'

export interface SearchRouteSteps {
  /** the navigation starts the search afresh with these filters */
  fresh(filters: SearchFilters): void
  /** then the screen is shown: a search still due runs */
  shown(): void
}

/**
 * The route's parameters, taken each time the screen is about to be shown. Without any, the
 * screen shows what it showed (back from a listing, through the tab bar).
 */
export function useSearchRoute(steps: SearchRouteSteps): void {
  const extras = useNavParams()
  const router = useRouter()

  function apply(): void {
    const fresh = routeFilters(extras)
    if (fresh) steps.fresh(fresh)
    steps.shown()
  }

  // asked again while shown (the side menu's Search): the same screen, new parameters. The
  // screen is then also told it is about to be shown; one navigation is applied only once.
  let appliedOnUpdate: RouteLocationNormalized | null = null
  onBeforeRouteUpdate((to) => {
    apply()
    appliedOnUpdate = to
  })
  onIonViewWillEnter(() => {
    if (router.currentRoute.value !== appliedOnUpdate) apply()
    appliedOnUpdate = null
  })
}
