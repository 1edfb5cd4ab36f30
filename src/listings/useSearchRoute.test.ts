import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { withSetup } from '@/test/withSetup'
import { useSearchRoute } from './useSearchRoute'
import type { NavExtras } from '@/core/router/navParams'

const nav = vi.hoisted(() => ({
  willEnter: [] as (() => void)[],
  update: [] as ((to: unknown) => void)[],
  current: { value: {} as unknown },
}))
const extras = reactive<NavExtras>({})
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  onIonViewWillEnter: (hook: () => void) => nav.willEnter.push(hook),
}))
vi.mock('vue-router', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  onBeforeRouteUpdate: (hook: (to: unknown) => void) => nav.update.push(hook),
  useRouter: () => ({ currentRoute: nav.current }),
}))
vi.mock('@/core/router/navParams', () => ({ useNavParams: () => extras }))

function screen() {
  const steps: string[] = []
  withSetup(() =>
    useSearchRoute({
      fresh: (filters) => steps.push('fresh ' + JSON.stringify(filters)),
      shown: () => steps.push('shown'),
    }),
  )
  /** a navigation to the screen: the router's update hook first when it is already shown */
  const navigate = (given: NavExtras, whileShown = false) => {
    for (const key of Object.keys(extras)) delete extras[key]
    Object.assign(extras, given)
    const to = {}
    if (whileShown) nav.update.forEach((hook) => hook(to))
    nav.current.value = to
    nav.willEnter.forEach((hook) => hook())
  }
  return { steps, navigate }
}

beforeEach(() => {
  nav.willEnter = []
  nav.update = []
})

describe('the search route', () => {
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
})
