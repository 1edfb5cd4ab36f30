import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { withSetup } from '@/test/withSetup'
import { useFiltersDialog } from './useFiltersDialog'
import type { SearchFilters } from './types'

// the dialog opened is given the screen's filters, and closes with the role and data set here
const modal = vi.hoisted(() => ({ given: [] as unknown[], role: '', data: undefined as unknown }))
// Only modalController is replaced; the rest of the Ionic module stays real for whatever imports
// it.
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  modalController: {
    create: async ({ componentProps }: { componentProps: unknown }) => {
      modal.given.push(componentProps)
      return { present: async () => {}, onDidDismiss: async () => ({ role: modal.role, data: modal.data }) }
    },
  },
}))

const before: SearchFilters = { pattern: 'bike', category: 3 }
const taken: SearchFilters = { pattern: 'car', countryId: 'HR', category: '', meta: {} }

afterEach(() => {
  modal.given = []
})

describe('the filters dialog', () => {
  it.each([
    ['Search', 'search', taken, taken, 1],
    ['Clear', 'clear', undefined, { pattern: '', category: '' }, 1],
    ['Close', 'close', undefined, before, 1],
    ['a navigation away', 'leave', undefined, before, 0],
  ])('closed with %s: the filters it leaves, and whether a search runs', async (_, role, data, after, searches) => {
    Object.assign(modal, { role, data })
    const filters = ref<SearchFilters>({ ...before })
    const closed = vi.fn()
    const openFilters = withSetup(() => useFiltersDialog(filters, closed)).result
    await openFilters()
    // The dialog receives the filters as they were before it opened.
    expect(modal.given).toEqual([{ filters: before }])
    // Clear ignores the missing data and empties the two keys of the current record. The role
    // 'leave' matches no action, so openFilters returns before calling closed.
    expect([filters.value, closed.mock.calls.length]).toEqual([after, searches])
  })
})
