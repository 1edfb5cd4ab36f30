import { computed, ref, shallowRef } from 'vue'
import { utils } from '@/core/utils'
import { savedListings, type KeptListing } from '@/shared/keptListings'
import type { Item } from '@/shared/records'
import { SavedService } from './SavedService'

/** How many saved listings are read from the site at a time. */
export const SAVED_PAGE = 12

/** What the site says of a saved listing now: missing there, or the listing as it is. */
export type Reading = { gone: true } | { gone: false; item: Item }

export interface SavedRow {
  entry: KeptListing
  /** the listing as read now, else as saved */
  item: Item
  gone: boolean
  /** the price when it was saved, where the site's is another now */
  was?: string
}

const isListing = (answer: unknown): answer is Item =>
  !!answer && typeof answer === 'object' && (answer as Item).pk_i_id !== undefined

/**
 * The saved listings, newest saved first, drawn at once from what was kept of them; each
 * shown one is read again from the site every time the screen is shown, a page at a time.
 * Answers that arrive after the screen was shown anew are dropped.
 */
export function useSavedListings() {
  const shownCount = ref(SAVED_PAGE)
  const readings = shallowRef(new Map<string, Reading>())
  const ready = ref(false)
  let showing = 0

  const shown = computed(() => savedListings.entries.value.slice(0, shownCount.value))
  const more = computed(() => savedListings.entries.value.length > shownCount.value)

  const rows = computed<SavedRow[]>(() =>
    shown.value.map((entry) => {
      const reading = readings.value.get(entry.id)
      if (!reading) return { entry, item: entry.item, gone: false }
      if (reading.gone) return { entry, item: entry.item, gone: true }
      const then = utils.item.price(entry.item)
      return { entry, item: reading.item, gone: false, was: utils.item.price(reading.item) !== then ? then : undefined }
    }),
  )

  function read(entries: readonly KeptListing[]): void {
    const asked = showing
    for (const entry of entries) {
      void SavedService.read(entry.id).then((answer) => {
        if (asked !== showing) return
        let reading: Reading | null = null
        if (answer.ok && isListing(answer.data)) reading = { gone: false, item: answer.data }
        else if (!answer.ok && answer.reason === 'missing') reading = { gone: true }
        // a listing the site could not give now stays as it was saved
        if (!reading) return
        readings.value = new Map(readings.value).set(entry.id, reading)
      })
    }
  }

  async function show(): Promise<void> {
    const current = ++showing
    shownCount.value = SAVED_PAGE
    readings.value = new Map()
    await savedListings.ready()
    if (current !== showing) return
    ready.value = true
    read(shown.value)
  }

  function showMore(): void {
    const from = shownCount.value
    shownCount.value += SAVED_PAGE
    read(shown.value.slice(from))
  }

  return { rows, more, ready, show, showMore, remove: (id: string) => savedListings.remove(id) }
}
