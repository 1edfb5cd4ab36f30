/*
 * Mounts a bare component around useRecordRoute and plays the part of Ionic and the router: the
 * mocked page hooks are collected in arrays and run by hand. Each showing sets the route's id and
 * extras, runs the hooks, and lets pending promises settle. The tests then read the log of reset
 * and load calls, and the mocked replaceRoute and toast, to see whether the record was loaded,
 * kept or given up for home.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Made with vi.hoisted so that it exists before the mocked modules are loaded.
 */
const hooks = vi.hoisted(() => ({ willEnter: [] as (() => void)[], didEnter: [] as (() => void)[] }))
const route = reactive({ params: { id: '5' } as Record<string, string> })
const extras = reactive<Record<string, unknown>>({})
const replaceRoute = vi.fn(async () => undefined)
const toast = vi.fn(async () => undefined)

// The mocks look hooks up when a screen is mounted, not when the module loads, so the arrays that
// beforeEach puts in are the ones filled.
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (hook: () => void) => hooks.willEnter.push(hook),
  onIonViewDidEnter: (hook: () => void) => hooks.didEnter.push(hook),
}))
// The route is returned from inside a function because vi.mock is moved above the constants; read
// directly by the factory, it would not be initialised yet.
vi.mock('vue-router', () => ({ useRoute: () => route }))
vi.mock('@/core/router/navParams', () => ({
  replaceRoute: (...args: unknown[]) => replaceRoute(...(args as [])),
  useNavParams: () => extras,
}))
vi.mock('@/core/ui/overlays', () => ({ toast: (...args: unknown[]) => toast(...(args as [])) }))

import { useRecordRoute, type RecordLoad } from './useRecordRoute'

/** Mounts a screen using the composable; `found` decides what each load yields. */
function screen(found: (id: number) => Promise<RecordLoad> | RecordLoad = () => true) {
  const calls: string[] = []
  let api!: ReturnType<typeof useRecordRoute>
  mount(
    defineComponent({
      setup() {
        api = useRecordRoute({
          reset: () => void calls.push('reset'),
          load: async (id) => {
            calls.push(`load ${id}`)
            return found(id)
          },
          notFound: () => 'gone',
        })
        return () => h('div')
      },
    }),
  )
  /** the page is about to be shown; `entering` keeps it coming in until `enterDone` */
  const show = async (id: string, extra: Record<string, unknown> = {}, entering = false) => {
    route.params.id = id
    // The same reactive object is emptied and refilled, since the mounted screen holds on to it; a
    // clear left from an earlier showing would otherwise force a reload.
    for (const key of Object.keys(extras)) delete extras[key]
    Object.assign(extras, extra)
    for (const hook of hooks.willEnter) hook()
    if (!entering) for (const hook of hooks.didEnter) hook()
    // The load is asynchronous, so one timer turn lets its promise callbacks finish before the
    // test looks at the log.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  const enterDone = async () => {
    for (const hook of hooks.didEnter) hook()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { calls, show, enterDone, api: () => api }
}

beforeEach(() => {
  // Screens are not unmounted between tests, so old hooks left here would run again with the next
  // test's showing.
  hooks.willEnter = []
  hooks.didEnter = []
  replaceRoute.mockClear()
  toast.mockClear()
})

describe('useRecordRoute', () => {
  it.each([
    ['the same id again (by value)', '5', {}, []],
    ['the same id with clear', '5', { clear: true }, ['reset', 'load 5']],
    ['another id', '6', {}, ['reset', 'load 6']],
  ])('shown again with %s', async (_, id, extra, expected) => {
    const { calls, show } = screen()
    await show('5')
    expect(calls).toEqual(['reset', 'load 5'])
    // Emptied in place, because the screen goes on pushing to this very array.
    calls.length = 0
    await show(id, extra)
    expect(calls).toEqual(expected)
    expect(replaceRoute).not.toHaveBeenCalled()
  })

  it.each([
    ['an id that is not a number', 'abc', []],
    ['the id 0', '0', []],
    ['a record the site does not have', '9', ['load 9']],
  ])('%s replaces the route by home with a toast', async (_, id, loads) => {
    const { calls, show } = screen(() => false)
    await show(id)
    // Only loads are compared, so these cases say nothing about resets. The first two ids must be
    // turned down before any load, while 9 is asked for and found missing.
    expect(calls.filter((c) => c.startsWith('load'))).toEqual(loads)
    expect(replaceRoute).toHaveBeenCalledWith('home')
    expect(toast).toHaveBeenCalledWith('gone', 3000)
  })

  it('a load overtaken by a newer one does not lead away', async () => {
    let settle!: (found: boolean) => void
    const first = new Promise<boolean>((resolve) => (settle = resolve))
    let loads = 0
    // The first load waits on a promise the test holds, while the second finds its record at once.
    const { calls, show } = screen(() => (++loads === 1 ? first : true))
    await show('5')
    await show('5', { clear: true })
    // The older load now reports its record missing, after the newer one has succeeded. Acting on
    // it would take the user away from a record that is there.
    settle(false)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls).toEqual(['reset', 'load 5', 'reset', 'load 5'])
    expect(replaceRoute).not.toHaveBeenCalled()
  })

  it('a record missing at once leads away only once the page is in', async () => {
    const { show, enterDone } = screen(() => false)
    // Only the will-enter hooks run here. The load has already answered false when show returns,
    // yet the route must stay until the page has finished coming in.
    await show('9', {}, true)
    expect(replaceRoute).not.toHaveBeenCalled()
    await enterDone()
    expect(replaceRoute).toHaveBeenCalledWith('home')
    expect(toast).toHaveBeenCalledWith('gone', 3000)
  })

  it('a load that failed keeps the screen; retry loads the same record again', async () => {
    // The third outcome beside found and missing: the record may well exist, so neither the route
    // nor a toast is touched. The screen reads this variable at each load, so changing it below
    // decides what the retry gets.
    let answer: RecordLoad = 'failed'
    const { calls, show, api } = screen(() => answer)
    await show('5')
    expect(replaceRoute).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    answer = true
    expect(await api().retry()).toBe(true)
    expect(calls).toEqual(['reset', 'load 5', 'reset', 'load 5'])
  })
})
