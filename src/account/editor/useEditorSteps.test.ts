/*
 * Runs the editor's record, steps and Back handling together in one host component, with the
 * page's life and the site's answers worked by hand. The hooks the composables register are
 * collected in `page`, and `enter`, `entered` and `leave` call them; requests wait in `site` until
 * `answer` settles them, so a test decides what arrives first. `render` has to come before
 * `enter`, because the hooks are registered while the host is set up. Tests then read the shared
 * editor state, the recorded navigations and the requests still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountWith } from '@/test/mountWith'
import { failure, success } from '@/core/api/result'
import { createAppStore } from '@/core/store'
import type { CustomField, ItemPayload } from '@/shared/records'
import { useEditorRecord } from './useEditorRecord'
import { useEditorSteps } from './useEditorSteps'
import { useStepBack } from './useStepBack'
import { installBackClosesDialogs } from '@/core/router/backCloses'

/**
 * Hoisted because vitest moves the `vi.mock` factories above the imports, and they need this
 * object by then.
 */
const page = vi.hoisted(() => ({
  willEnter: [] as (() => void)[],
  didEnter: [] as (() => void)[],
  didLeave: [] as (() => void)[],
  leaveGuard: (() => true) as () => boolean,
  route: { name: 'item-add', params: {} as Record<string, string> },
  navigation: [] as string[],
  toasts: [] as string[],
}))
// The rest of the toolkit stays real; the three lifecycle hooks are replaced so that they run when
// a test says so.
vi.mock('@ionic/vue', async (original) => ({
  ...(await original()),
  onIonViewWillEnter: (hook: () => void) => page.willEnter.push(hook),
  onIonViewDidEnter: (hook: () => void) => page.didEnter.push(hook),
  onIonViewDidLeave: (hook: () => void) => page.didLeave.push(hook),
}))
vi.mock('vue-router', () => ({
  // The same plain object every time, changed in place by `enter`. It is not reactive, so nothing
  // tells a computed over it of a change; the tests keep to one route name per render.
  useRoute: () => page.route,
  onBeforeRouteLeave: (guard: () => boolean) => (page.leaveGuard = guard),
}))
vi.mock('@/core/router', () => ({
  replaceRoute: async (name: string) => void page.navigation.push('replace:' + name),
}))
vi.mock('@/core/ui/overlays', () => ({ toast: async (message: string) => void page.toasts.push(message) }))
vi.mock('@/core/GeneralService', () => ({
  GeneralService: { fetchCategories: async () => {}, fetchLocations: async () => {} },
}))

// each read waits until the test answers it: with a failure, or with what the site sent
type Pending<T> = { key: string; resolve: (value: T) => void }
/**
 * Two lists, because a listing id and a category id may be the same number.
 */
const site = vi.hoisted(() => ({
  edits: [] as Pending<unknown>[],
  fields: [] as Pending<unknown>[],
}))
vi.mock('@/shared/ItemService', () => ({
  ItemService: {
    getEdit: (id: number) => new Promise((resolve) => site.edits.push({ key: String(id), resolve })),
    getCustomFields: (id: number) => new Promise((resolve) => site.fields.push({ key: String(id), resolve })),
  },
}))

/**
 * Settles the oldest waiting request for this key. The first flush lets `load` get past its
 * category and location fetches, after which the listing request exists; the last one lets the
 * composables act on the answer.
 */
async function answer(list: Pending<unknown>[], key: string, value: unknown) {
  await flushPromises()
  const index = list.findIndex((pending) => pending.key === key)
  expect(index, `a request for ${key}`).toBeGreaterThanOrEqual(0)
  // Only an object whose `ok` is false goes through as a failure. Any other value, even `false` or
  // an empty list, is wrapped as a success.
  const failed = !!value && typeof value === 'object' && (value as { ok?: unknown }).ok === false
  // Taken out of the list once answered, so an empty list means that nothing is waiting.
  list.splice(index, 1)[0].resolve(failed ? value : success(value))
  await flushPromises()
}

/**
 * USD differs from the site's EUR, which lets a test tell the listing's own currency from the
 * default.
 */
const listing = (title: string, extra: Partial<ItemPayload> = {}) =>
  ({ catId: 7, title: { en_US: title }, description: { en_US: 'About it' }, currency: 'USD', ...extra }) as ItemPayload
const field = { id: 3, name: 'Make', type: 'TEXT', required: false } as unknown as CustomField

function render() {
  const store = createAppStore()
  store.commit('settings/UPDATE_SETTINGS_LOCALE', {
    list: [
      { pk_c_code: 'en_US', s_name: 'English' },
      { pk_c_code: 'hr_HR', s_name: 'Hrvatski' },
    ],
    default: 'en_US',
  })
  store.commit('settings/UPDATE_SETTINGS_CURRENCY', { list: [{ pk_c_code: 'EUR' }], default: 'EUR' })
  // Category 7 takes a price and category 8 does not.
  store.commit('category/UPDATE_CATEGORIES', [
    { pk_i_id: 7, b_price_enabled: 1 },
    { pk_i_id: 8, b_price_enabled: 0 },
  ])
  const submits = ref(0)
  // Stands in for the form by counting the submits asked for. It does not call `onSubmit` in turn,
  // so a requested submit ends here.
  const form = ref({ requestSubmit: () => submits.value++ } as unknown as HTMLFormElement)
  // Assigned while the host's setup runs, which mounting does before it returns; hence the `!`.
  let editor!: ReturnType<typeof useEditorRecord>
  let steps!: ReturnType<typeof useEditorSteps>
  // the page frame with its back button, as the toolkit draws it
  const Frame = defineComponent(() => () => h('div', { class: 'frame' }, [h('ion-back-button')]))
  const Host = defineComponent(() => {
    editor = useEditorRecord()
    steps = useEditorSteps(editor, form)
    const frame = useStepBack({ at: () => editor.state, stepBack: steps.stepBack, leaving: editor.resetAfterLeave })
    return () => h(Frame, { ref: frame })
  })
  const { wrapper } = mountWith(Host, { store, attachTo: document.body })
  return { editor, steps, state: editor.state, submits, wrapper }
}

/**
 * The route is changed before the hooks run, since the will-enter hook reads it to decide whether
 * to load. The screen counts as still coming in until `entered` is called.
 */
async function enter(name: string, params: Record<string, string> = {}) {
  Object.assign(page.route, { name, params })
  page.willEnter.forEach((hook) => hook())
  await flushPromises()
}
/**
 * Releases whatever waits for the page transition, puts the default language on screen and fills
 * in the site's currency if the record has none.
 */
async function entered() {
  page.didEnter.forEach((hook) => hook())
  await flushPromises()
}
/** a navigation away: true when it went ahead (and the screen then was left) */
async function leave() {
  // When the guard refuses, it has already moved the editor a step back, and the screen was not
  // left, so the did-leave hooks stay quiet.
  const allowed = page.leaveGuard()
  if (allowed) page.didLeave.forEach((hook) => hook())
  await flushPromises()
  return allowed
}

// a screen left mounted would take the next test's Back
enableAutoUnmount(afterEach)

// Fresh hook lists keep the hooks of an earlier test's editor from running in this one. The route
// stays as it was until `enter` sets it.
beforeEach(() => {
  Object.assign(page, { willEnter: [], didEnter: [], didLeave: [], navigation: [], toasts: [] })
  site.edits = []
  site.fields = []
})

describe('the listing to edit', () => {
  it('shows the listing of the latest route, whatever order the answers come in', async () => {
    const { state } = render()
    await enter('item-edit', { id: '1' })
    await entered()
    // Leaving from step 1 resets the editor and drops the first load, yet its request still waits
    // in `site.edits` and is answered last.
    await leave()
    await enter('item-edit', { id: '2' })
    await answer(site.edits, '2', listing('Second'))
    await answer(site.edits, '1', listing('First'))
    expect(state.record.title).toEqual({ en_US: 'Second' })
    expect(state.editId).toBe(2)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('keeps its own currency when it arrives %s the screen is shown', async (_when, early) => {
    // Answered early, the listing brings USD and the default finds nothing to fill. Answered late,
    // the empty record first takes EUR, and the loaded record then replaces it with USD.
    const { state } = render()
    await enter('item-edit', { id: '1', secret: 's3' })
    if (early) await answer(site.edits, '1', listing('Bike'))
    await entered()
    if (!early) await answer(site.edits, '1', listing('Bike'))
    expect(state.record.currency).toBe('USD')
    expect(state.editSecret).toBe('s3')
    expect(state.loaded).toBe(true)
  })

  it('a listing the site does not know leads home, once the screen is in', async () => {
    render()
    await enter('item-edit', { id: '9' })
    await answer(site.edits, '9', failure('missing'))
    // Nothing yet, although the answer is in: going home waits until the did-enter hook has run.
    expect(page.navigation).toEqual([])
    await entered()
    expect(page.navigation).toEqual(['replace:home'])
    expect(page.toasts).toEqual(['Listing not found!'])
  })

  it('a site that does not answer offers a retry, and shown again it asks again', async () => {
    const { editor, state } = render()
    await enter('item-edit', { id: '1' })
    await answer(site.edits, '1', failure('error'))
    expect(editor.loadFailed.value).toBe(true)
    // Not awaited, because the load cannot finish before the answer on the next line. The route is
    // still the same afterwards, so it is the failed flag that makes the next visit load again.
    void editor.load()
    await answer(site.edits, '1', failure('error'))
    // shown again for the same listing: it is not taken as loaded
    await enter('item-edit', { id: '1' })
    await answer(site.edits, '1', listing('Bike'))
    expect(editor.loadFailed.value).toBe(false)
    expect(state.record.title).toEqual({ en_US: 'Bike' })
    expect(page.navigation).toEqual([])
  })

  it('shown again without having been left, it keeps what was typed and asks nothing', async () => {
    const { state } = render()
    await enter('item-edit', { id: '1' })
    await answer(site.edits, '1', listing('Bike'))
    state.record.title.en_US = 'Typed'
    await enter('item-edit', { id: '1' })
    // The first request was taken out when answered, so an empty list shows that the second visit
    // sent none.
    expect(site.edits).toEqual([])
    expect(state.record.title.en_US).toBe('Typed')
  })
})

describe('continue', () => {
  // Returns with the category's field request still waiting, since step 1 moves on without it.
  // `entered` matters here: it sets the language to the default, without which Continue on step 2
  // would switch languages instead of advancing.
  async function onStep2(catId: number) {
    const rendered = render()
    await enter('item-add')
    await entered()
    rendered.state.record.catId = catId
    await rendered.steps.onSubmit()
    return rendered
  }

  it.each([
    ['fields: step 3 comes next', 7, [field], 3, true],
    ['no fields: step 3 is skipped', 8, [], 4, false],
    ['a failed fetch keeps the fields there were, none', 7, false, 4, true],
  ])('with %s', async (_name, catId, fields, next, priced) => {
    // With fields, 2 leads to 3; without, 3 is passed over and 4 comes next. The `false` case
    // arrives as a success whose data is no list, so the fields stay as they were, empty.
    const { state, steps } = await onStep2(catId)
    expect(state.step).toBe(2)
    expect(state.priceEnabled).toBe(priced)
    // Holds for category 8 too: the currency was filled on entering, when the price was still
    // enabled, and choosing a category without a price does not clear it.
    expect(state.record.currency).toBe('EUR')
    // the next step waits for the category's fields
    const advancing = steps.onSubmit()
    await flushPromises()
    expect(state.step).toBe(2)
    await answer(site.fields, String(catId), fields)
    await advancing
    expect(state.step).toBe(next)
  })

  it('takes the fields of the category chosen last', async () => {
    const { state, steps } = await onStep2(7)
    // On step 2 this is a step back, not a reset, so the record stays and another category can be
    // chosen. The fetch for 8 then outdates the one for 7.
    await leave()
    state.record.catId = 8
    await steps.onSubmit()
    await answer(site.fields, '8', [])
    await answer(site.fields, '7', [field])
    expect(state.fields).toEqual([])
  })

  it('does not move on when the user went back while the fields were on their way', async () => {
    const { state, steps } = await onStep2(7)
    const advancing = steps.onSubmit()
    // The step falls from 2 to 1 while `advance` waits, and it gives up on seeing that. Going on
    // regardless would compute the step after 1 and push the user to 2 again.
    await leave()
    await answer(site.fields, '7', [field])
    await advancing
    expect(state.step).toBe(1)
  })

  it('on step 2 puts the default language on screen before the form checks it', async () => {
    vi.useFakeTimers()
    try {
      const { state, steps, submits } = await onStep2(7)
      state.activeLanguage = 'hr_HR'
      const checking = steps.onSubmit()
      // a second tap while it waits does nothing more
      void steps.onSubmit()
      // Already switched, because the language is set before the first await in `onSubmit`.
      expect(state.activeLanguage).toBe('en_US')
      // The wait is 50 ms: at 49 the form has not been asked, one more and it has, once for both
      // taps.
      await vi.advanceTimersByTimeAsync(49)
      expect(submits.value).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      await checking
      expect(submits.value).toBe(1)
      expect(state.step).toBe(2)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake time.
      vi.useRealTimers()
    }
  })

  it('without a category nothing moves', async () => {
    const { state, steps } = render()
    await enter('item-add')
    await steps.onSubmit()
    // An empty record has '' as its category, so `onSubmit` returns before it touches the step or
    // asks for fields.
    expect(state.step).toBe(1)
    expect(site.fields).toEqual([])
  })
})

describe('a way out of the editor', () => {
  // Gets to a step by Continue alone, with the fields answered beforehand so that no later step
  // has to wait. It always passes step 1, so asking for step 1 gives an editor on step 2.
  async function atStep(step: number, fields: CustomField[]) {
    const rendered = render()
    await enter('item-add')
    await entered()
    rendered.state.record.catId = 7
    await rendered.steps.onSubmit()
    await answer(site.fields, '7', fields)
    while (rendered.state.step < step) await rendered.steps.onSubmit()
    return rendered
  }

  it.each([
    ['step 4 with fields goes to step 3', 4, [field], 3],
    ['step 4 without fields goes to step 2', 4, [], 2],
    ['step 3 goes to step 2', 3, [field], 2],
    ['step 2 goes to step 1', 2, [], 1],
  ])('%s and stays', async (_name, step, fields, back) => {
    const { state } = await atStep(step, fields)
    expect(state.step).toBe(step)
    expect(await leave()).toBe(false)
    expect(state.step).toBe(back)
    expect(state.record.catId).toBe(7)
  })

  it.each([
    ['from step 1', 1, false],
    ['once the listing was sent', 4, true],
  ])('%s goes ahead, and the next visit starts afresh', async (_name, step, finished) => {
    const { state } = await atStep(step, [])
    state.finished = finished
    // `atStep(1)` stands on step 2, so one refused leave brings it down to 1. The finished case is
    // already on 4 and skips the loop.
    while (state.step > step) await leave()
    expect(await leave()).toBe(true)
    expect(state.step).toBe(1)
    expect(state.record.catId).toBe('')
    expect(state.finished).toBe(false)
  })

  // the device's Back reaches the screen as the toolkit's back-button event
  installBackClosesDialogs()
  // Sends the event and then runs the handler registered last, whatever its priority. True means
  // that the handler called `next`, leaving Back to whoever comes after.
  function deviceBack() {
    let handler: (next: () => void) => void = () => {}
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (_priority: number, run: typeof handler) => (handler = run) },
    })
    document.dispatchEvent(event)
    let passedOn = false
    handler(() => (passedOn = true))
    return passedOn
  }

  it("the device's Back goes a step back while the editor is shown, and is passed on once it is not", async () => {
    const { state } = await atStep(3, [field])
    expect(deviceBack()).toBe(false)
    expect(state.step).toBe(2)
    // Runs the hooks without the guard: the screen is hidden but not left for good, so there is no
    // reset and the step can still be compared.
    page.didLeave.forEach((hook) => hook())
    expect(deviceBack()).toBe(true)
    expect(state.step).toBe(2)
  })

  it("the frame's back button is answered by the editor before the screen stack hears of it", async () => {
    const { state, wrapper } = await atStep(2, [])
    let heard = 0
    // Sits on the frame around the button, so it hears a click only if nothing stopped it on the
    // way.
    wrapper.element.addEventListener('click', () => heard++)
    wrapper.find('ion-back-button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(state.step).toBe(1)
    expect(heard).toBe(0)
    // on step 1 the tap goes on to the frame
    wrapper.find('ion-back-button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(heard).toBe(1)
    wrapper.unmount()
    // once gone, the editor takes no Back
    expect(deviceBack()).toBe(true)
  })
})
