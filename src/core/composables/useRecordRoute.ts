import { ref } from 'vue'
import { useRoute } from 'vue-router'
import { onIonViewWillEnter } from '@ionic/vue'
import { replaceRoute, useNavParams } from '@/core/router/navParams'
import type { RouteName } from '@/core/router/names'
import { toast } from '@/core/ui/overlays'
import { parseId, sameId } from '@/core/ids'

export interface RecordRouteOptions {
  /** back to the initial state, before another record is loaded */
  reset: () => void
  /** loads the record; false when it does not exist */
  load: (id: number) => Promise<boolean>
  /** the toast text when the record cannot be loaded */
  notFound: () => string
  /** where a missing record leads; home unless said otherwise */
  fallback?: RouteName
}

/**
 * A screen that shows one record: each time it is about to be shown it loads the record
 * when the route's id differs from the one shown or the navigation carries `clear`, and
 * replaces itself by the fallback route, with a toast, when the record cannot be loaded.
 */
export function useRecordRoute(options: RecordRouteOptions) {
  const route = useRoute()
  const extras = useNavParams()
  const shownId = ref<number | null>(null)
  let attempt = 0

  async function notFound(): Promise<void> {
    shownId.value = null
    // replaced, so that the screen leaves no trace in the history
    await replaceRoute(options.fallback ?? 'home')
    await toast(options.notFound(), 3000)
  }

  async function enter(): Promise<void> {
    const id = parseId(route.params.id)
    if (!extras.clear && shownId.value !== null && sameId(id, shownId.value)) return
    const mine = ++attempt
    options.reset()
    shownId.value = id
    if (id === null) return notFound()
    const found = await options.load(id)
    if (mine === attempt && !found) await notFound()
  }

  onIonViewWillEnter(() => {
    void enter()
  })

  return { shownId, reload: enter }
}
