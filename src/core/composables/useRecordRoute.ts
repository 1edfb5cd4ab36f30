import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue'
import { replaceRoute, useNavParams } from '@/core/router/navParams'
import type { RouteName } from '@/core/router/names'
import { toast } from '@/core/ui/overlays'
import { parseId, sameId } from '@/core/ids'
import { newestWins, type Turn } from './newest'

/** What loading the record came to: shown, not there, or not loadable now (the screen says so). */
export type RecordLoad = boolean | 'failed'

export interface RecordRouteOptions {
  /** back to the initial state, before another record is loaded */
  reset: () => void
  /** loads the record; false when it does not exist, 'failed' when the site could not be asked */
  load: (id: number) => Promise<RecordLoad>
  /** the toast text when the record does not exist */
  notFound: () => string
  /** where a missing record leads; home unless said otherwise */
  fallback?: RouteName
}

/**
 * A screen that shows one record: each time it is about to be shown it loads the record
 * when the route's id differs from the one shown or the navigation carries `clear`, and
 * replaces itself by the fallback route, with a toast, when the record does not exist.
 * A load that failed otherwise leaves the user on the screen, which shows the failure.
 */
export function useRecordRoute(options: RecordRouteOptions) {
  const route = useRoute()
  const extras = useNavParams()
  const shownId = ref<number | null>(null)
  const attempts = newestWins()
  // A replace while the page is still coming in is lost by the page transition and leaves this
  // screen up under the new address, so a record missing at once waits for the page to be in.
  let markEntered: () => void = () => {}
  let entered: Promise<void> = Promise.resolve()

  async function notFound(mine: Turn): Promise<void> {
    await entered
    if (!mine.current()) return
    shownId.value = null
    // replaced, so that the screen leaves no trace in the history
    await replaceRoute(options.fallback ?? 'home')
    await toast(options.notFound(), 3000)
  }

  async function enter(force = false): Promise<RecordLoad> {
    const id = parseId(route.params.id)
    if (!force && !extras.clear && shownId.value !== null && sameId(id, shownId.value)) return true
    const mine = attempts.start()
    options.reset()
    shownId.value = id
    if (id === null) {
      await notFound(mine)
      return false
    }
    const found = await options.load(id)
    if (mine.current() && found === false) await notFound(mine)
    return found
  }

  onIonViewWillEnter(() => {
    entered = new Promise((done) => (markEntered = done))
    void enter()
  })
  onIonViewDidEnter(() => markEntered())

  return { shownId, reload: () => enter(), retry: () => enter(true) }
}
