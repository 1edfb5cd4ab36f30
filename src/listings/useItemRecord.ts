import { ref, shallowRef } from 'vue'
import { useI18n } from 'vue-i18n'
import { toast } from '@/core/ui/overlays'
import { picturesOnScreenLoaded } from '@/core/ui/firstShown'
import { onSiteTextsReloaded } from '@/core/GeneralService'
import { onBackOnline } from '@/core/offline/connection'
import { useRecordRoute, type RecordLoad } from '@/core/composables/useRecordRoute'
import { sameId, type Id } from '@/core/ids'
import { ItemService } from '@/shared/ItemService'
import { normaliseMeta } from './itemView'
import { isEmptyValue, type Item, type ItemMetaValue } from './types'

export interface ItemRecordParts {
  /** what belongs to the listing left goes */
  reset(): void
  /** the listing is on screen, loaded or asked for again in another language */
  shown(id: Id, listing: Item, below: Promise<void>): void
  /** once per load, after `shown` */
  loaded(id: Id, below: Promise<void>): void
}

// what lies below the listing is asked for once its photo is drawn (or soon, in any case): it
// would share the connection with the photo the user is looking at
function belowTheListing(): Promise<void> {
  return Promise.race([picturesOnScreenLoaded(), new Promise<void>((soon) => setTimeout(soon, 1500))])
}

// an answer that is no listing (a proxy's page, say) is a failure too, not a missing listing
const isListing = (answer: unknown): answer is Item =>
  !!answer && typeof answer === 'object' && !isEmptyValue((answer as Item).pk_i_id)

/**
 * The listing of the route, with its custom-field values as the view shows them. A listing
 * that does not exist leads home; one the site could not give sets `failed` (the screen offers
 * `retry`). Answers that arrive for a listing no longer shown are dropped.
 */
export function useItemRecord(parts: ItemRecordParts) {
  const { t } = useI18n()
  const item = shallowRef<Item | null>(null)
  const meta = shallowRef<ItemMetaValue[]>([])
  const failed = ref(false)

  function reset(): void {
    failed.value = false
    item.value = null
    meta.value = []
    parts.reset()
  }

  const current = (id: Id) => sameId(id, recordRoute.shownId.value)

  // the listing and its custom fields at once; what lies below follows
  function show(id: Id, answer: Item, below: Promise<void>): void {
    meta.value = normaliseMeta(answer.meta)
    item.value = answer
    parts.shown(id, answer, below)
  }

  async function load(id: number): Promise<RecordLoad> {
    const answer = await ItemService.get(id)
    if (!answer.ok && answer.reason === 'missing') return false
    // a newer listing took this one's place meanwhile
    if (!current(id)) return true
    const listing = answer.ok ? answer.data : null
    if (!isListing(listing)) {
      failed.value = true
      return 'failed'
    }
    const below = belowTheListing()
    show(id, listing, below)
    if (listing.message) void toast(listing.message, 5000)
    parts.loaded(id, below)
    return true
  }

  const recordRoute = useRecordRoute({ reset, load, notFound: () => t('item_not_found') })

  // in another language the listing's texts and its custom fields' names are asked for again;
  // back online, the listing shown from the device's copy; in place, in both cases
  async function refresh(): Promise<void> {
    const id = recordRoute.shownId.value
    if (id === null || !item.value) return
    const answer = await ItemService.get(id)
    const listing = answer.ok ? answer.data : null
    if (!isListing(listing) || !current(id)) return
    show(id, listing, belowTheListing())
  }
  onSiteTextsReloaded(refresh)
  onBackOnline(() => void refresh())

  return { item, meta, failed, retry: recordRoute.retry }
}
