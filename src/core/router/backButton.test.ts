/*
 * Presses the hardware back button against the app's router and checks who answers: a dialog, a
 * screen that takes Back, the history, or the call that leaves the app. `pressBack` stands in for
 * Ionic by firing its event and running the registered handlers in order of priority. One router
 * and one `leave` mock serve all cases, so the hooks between them walk the history back to its
 * first entry and remove dialogs and takers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { createAppRouter } from './index'
import { leaveAtFirstScreen, takeBack } from './backCloses'

// The toolkit's answer to the hardware back button: every listener of its back-button event
// registers a handler; the highest priority runs, and each may hand over to the next one.
async function pressBack(): Promise<void> {
  // Filled while dispatchEvent runs, since listeners are called synchronously, so the list is
  // complete before the first handler is chosen.
  const handlers: { priority: number; run: (next: () => void) => void }[] = []
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) },
    }),
  )
  const next = () => {
    if (!handlers.length) return
    // Of two equal priorities the later registration wins. The handler for dialogs and takers
    // (101) thus runs before the one that leaves the app (1).
    const top = handlers.reduce((best, handler) => (handler.priority >= best.priority ? handler : best))
    // Taken out before it runs, so that its call of `next` reaches the remaining handlers and not
    // itself.
    handlers.splice(handlers.indexOf(top), 1)
    top.run(next)
  }
  next()
  await settled()
}

const settled = async () => {
  // A step in the history is only reported later, by popstate; the pause lets it arrive and the
  // flush lets the navigation it starts finish.
  await new Promise((done) => setTimeout(done, 30))
  await flushPromises()
}

const Screen = defineComponent({ render: () => null })
const leave = vi.fn()
let router: Router
let stopTaking: (() => void) | null = null

beforeAll(async () => {
  // Emptied before the router is created, so that the first entry has no back address: both the
  // loop in beforeEach and leaveAtFirstScreen recognise the first screen by that.
  window.history.replaceState(null, '', '/')
  router = createAppRouter(
    ['home', 'search', 'item-add'].map((name) => ({
      name,
      path: name === 'home' ? '/' : `/${name}/`,
      component: Screen,
    })),
    { guard: async () => true },
  )
  leaveAtFirstScreen(leave)
  await router.push('/')
})

beforeEach(async () => {
  // back to the first screen of the history
  while (window.history.state?.back != null) {
    // Returns before the entry has changed, so the state must settle before the loop reads it
    // again.
    router.back()
    await settled()
  }
  leave.mockClear()
})

// The mocked dismiss leaves its element in the page, where topDialog would still find it and
// answer the next case's press.
afterEach(() => {
  stopTaking?.()
  stopTaking = null
  document.querySelectorAll('ion-picker-legacy').forEach((el) => el.remove())
})

function openDialog() {
  const dialog = Object.assign(document.createElement('ion-picker-legacy'), { dismiss: vi.fn(async () => true) })
  document.body.append(dialog)
  return dialog
}

function editorOnStep(step: number) {
  const at = { step }
  // From step 3 two presses are taken (3 to 2, 2 to 1); on step 1 it returns false and the press
  // goes on to the next handler.
  stopTaking = takeBack(() => (at.step > 1 ? (at.step--, true) : false))
  return at
}

describe('the hardware back button', () => {
  it('closes the dialog on top and stays on the screen', async () => {
    await router.push('/search/')
    const dialog = openDialog()
    await pressBack()
    expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'leave')
    expect(router.currentRoute.value.name).toBe('search')
    expect(leave).not.toHaveBeenCalled()
  })

  it('closes a dialog on the first screen rather than leaving the app', async () => {
    const dialog = openDialog()
    await pressBack()
    expect(dialog.dismiss).toHaveBeenCalled()
    expect(leave).not.toHaveBeenCalled()
  })

  it('takes the editor one step back, and off the editor from its first step', async () => {
    await router.push('/item-add/')
    const editor = editorOnStep(3)
    await pressBack()
    expect(editor.step).toBe(2)
    expect(router.currentRoute.value.name).toBe('item-add')
    await pressBack()
    await pressBack()
    expect(editor.step).toBe(1)
    expect(router.currentRoute.value.name).toBe('home')
    expect(leave).not.toHaveBeenCalled()
  })

  it('goes one screen back', async () => {
    await router.push('/search/')
    await router.push('/item-add/')
    await pressBack()
    expect(router.currentRoute.value.name).toBe('search')
    expect(leave).not.toHaveBeenCalled()
  })

  it('leaves the app from the first screen', async () => {
    await pressBack()
    expect(leave).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('leaves the app from an editor opened first, once it is on its first step', async () => {
    // The replaced entry keeps its empty back address, so the editor itself is the first screen of
    // the history.
    await router.replace('/item-add/')
    const editor = editorOnStep(2)
    await pressBack()
    expect([editor.step, leave.mock.calls.length]).toEqual([1, 0])
    await pressBack()
    expect(leave).toHaveBeenCalledOnce()
  })
})
