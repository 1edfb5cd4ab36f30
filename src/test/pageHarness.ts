// Stand-ins for component tests of whole screens: the page frame, the toolkit's page hooks,
// the router and the overlays.
import { defineComponent, h } from 'vue'

export const hooks = { willEnter: [] as (() => void)[], didEnter: [] as (() => void)[] }
export const overlays = { alerts: [] as string[], toasts: [] as string[] }
export const navigation = { to: [] as string[] }

/**
 * Swaps in new arrays but keeps the three exported objects, so the mocks below, which look the
 * arrays up on each call, write to the new ones. An array a test saved earlier stops filling.
 */
export function resetHarness() {
  hooks.willEnter = []
  hooks.didEnter = []
  overlays.alerts = []
  overlays.toasts = []
  navigation.to = []
}

/**
 * The real module is spread first so that the two hooks after it replace its own.
 */
export const ionicMock = async (original: () => Promise<Record<string, unknown>>) => ({
  ...(await original()),
  onIonViewWillEnter: (hook: () => void) => hooks.willEnter.push(hook),
  onIonViewDidEnter: (hook: () => void) => hooks.didEnter.push(hook),
})

export const overlaysMock = () => ({
  withLoading: <T>(task: () => Promise<T>) => task(),
  errorAlert: async (message: string) => void overlays.alerts.push(message),
  toast: async (message: string) => void overlays.toasts.push(message),
})

export const navParamsMock = () => ({
  navigate: async (name: string) => void navigation.to.push(name),
  replaceRoute: async (name: string) => void navigation.to.push('replace:' + name),
  useNavParams: () => ({}),
})

export const MasterLayout = defineComponent({
  setup:
    (_props, { slots }) =>
    () =>
      h('div', { class: 'frame' }, slots.default?.()),
})

/** The page is about to be shown, and then is in. */
export async function show() {
  // Hooks pile up across mounts until resetHarness, so hooks of an earlier page would run again
  // here.
  hooks.willEnter.forEach((hook) => hook())
  hooks.didEnter.forEach((hook) => hook())
  await settle()
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * but doesn't wait for longer timers.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
