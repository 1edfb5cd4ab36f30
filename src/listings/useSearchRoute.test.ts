/*
 * Checks which steps a navigation leads to and when the address is rewritten. The stubs collect
 * the hooks registered with Ionic and vue-router, and `navigate` fires them by hand, the update
 * hook before the entering one. `held` plays the screen's search: `fresh` fills it and `current`
 * returns it, so a navigation is compared with what earlier ones left, while `steps` logs the
 * calls in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { withSetup } from '@/test/withSetup'
import { useSearchRoute } from './useSearchRoute'
import type { NavExtras } from '@/core/router/navParams'
import type { Search } from './searchAddress'

const nav = vi.hoisted(() => ({
  willEnter: [] as (() => void)[],
  update: [] as ((to: unknown) => void)[],
  current: { value: {} as unknown },
  replace: vi.fn(),
}))
const extras = reactive<NavExtras>({})
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  onIonViewWillEnter: (hook: () => void) => nav.willEnter.push(hook),
}))
vi.mock('vue-router', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  onBeforeRouteUpdate: (hook: (to: unknown) => void) => nav.update.push(hook),
  useRouter: () => ({ currentRoute: nav.current, replace: nav.replace }),
}))
// The factory may run while the imports load, before `extras` has its value; this works because
// `extras` is read only once `useNavParams` is called.
vi.mock('@/core/router/navParams', () => ({ useNavParams: () => extras }))

function screen() {
  const steps: string[] = []
  const held: Search = { filters: {}, order: { order: 'dt_pub_date', orderType: 'desc' } }
  const { result: route } = withSetup(() =>
    useSearchRoute({
      fresh: (filters, order) => {
        steps.push('fresh ' + JSON.stringify(filters) + (order ? ' ' + order.order : ''))
        held.filters = filters
        if (order) held.order = order
      },
      shown: () => steps.push('shown'),
      current: () => held,
    }),
  )
  /** a navigation to the screen: the router's update hook first when it is already shown */
  const navigate = (given: NavExtras, whileShown = false, query: Record<string, string> = {}) => {
    // The composable took this object once at setup, so its keys are swapped in place; a new
    // object would never reach it.
    for (const key of Object.keys(extras)) delete extras[key]
    Object.assign(extras, given)
    // One object serves both the update hook and the current route, because the composable
    // recognises a navigation it has already applied by identity. With a copy, it would be applied
    // twice.
    const to = { name: 'search', query }
    if (whileShown) nav.update.forEach((hook) => hook(to))
    nav.current.value = to
    nav.willEnter.forEach((hook) => hook())
  }
  return { steps, navigate, held, route }
}

beforeEach(() => {
  nav.willEnter = []
  nav.update = []
  // `record` chains a catch onto what `replace` returns, so after the reset the stub has to give a
  // promise again.
  nav.replace.mockReset().mockResolvedValue(undefined)
})

describe('the search route', () => {
  // `{ clear: true }` counts as a parameter and starts a search with empty filters, whereas `{}`
  // leads to `shown` alone.
  it('starts afresh only with parameters; without them (back, the tab bar) shows what it showed', () => {
    const { steps, navigate } = screen()
    navigate({ category: 3 })
    navigate({})
    navigate({ clear: true })
    expect(steps).toEqual(['fresh {"category":3}', 'shown', 'shown', 'fresh {}', 'shown'])
  })

  it('takes a navigation to the screen already shown (the side menu’s Search) once', () => {
    const { steps, navigate } = screen()
    navigate({})
    navigate({ clear: true }, true)
    expect(steps).toEqual(['shown', 'fresh {}', 'shown'])
    navigate({})
    expect(steps).toEqual(['shown', 'fresh {}', 'shown', 'shown'])
  })

  it('takes the search the address names, unless a navigation brings its own or it is the one shown', () => {
    const { steps, navigate } = screen()
    // The address holds text, and category '7' reaches `fresh` as the number 7. The repeated
    // address equals the held search, so only `shown` follows.
    navigate({}, false, { pattern: 'bmw', category: '7', order: 'i_price', orderType: 'asc' })
    // back to the same address (from a listing): the results stay
    navigate({}, false, { pattern: 'bmw', category: '7', order: 'i_price', orderType: 'asc' })
    navigate({ pattern: 'golf' }, false, { pattern: 'bmw' })
    expect(steps).toEqual([
      'fresh {"pattern":"bmw","category":7} i_price',
      'shown',
      'shown',
      'fresh {"pattern":"golf"}',
      'shown',
    ])
  })

  it('runs a whole search given with the navigation (a saved one) afresh, even the one shown', () => {
    const { steps, navigate } = screen()
    navigate({}, false, { pattern: 'bmw' })
    // The address alone would change nothing here, as 'bmw' is already held. A whole search skips
    // that comparison and brings its own order, 'i_price' in place of 'dt_pub_date'.
    navigate({ search: { filters: { pattern: 'bmw' }, order: { order: 'i_price', orderType: 'asc' } } }, false, {
      pattern: 'bmw',
    })
    expect(steps).toEqual(['fresh {"pattern":"bmw"} dt_pub_date', 'shown', 'fresh {"pattern":"bmw"} i_price', 'shown'])
  })

  it('writes the search the screen holds into the address, replacing the entry, only when it differs', () => {
    const { navigate, held, route } = screen()
    navigate({ category: 3 })
    expect(nav.replace).toHaveBeenLastCalledWith({ name: 'search', query: { category: '3' } })
    // The stubbed `replace` moves nothing, so the test sets the address that the router would have
    // reached.
    nav.current.value = { name: 'search', query: { category: '3' } }
    nav.replace.mockClear()
    route.record()
    expect(nav.replace).not.toHaveBeenCalled()
    // Empty values leave no trace in the address: the query is still category '3', so nothing is
    // replaced.
    held.filters = { pattern: '', category: 3, priceMin: '' }
    route.record()
    expect(nav.replace).not.toHaveBeenCalled()
    // another screen is shown by now (the language changed while a listing is open)
    nav.current.value = { name: 'item-view', query: {} }
    // Category 4 differs from the address, but `record` returns before comparing because the
    // current route is not the search.
    held.filters = { category: 4 }
    route.record()
    expect(nav.replace).not.toHaveBeenCalled()
  })
})
