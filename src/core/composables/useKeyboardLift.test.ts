/*
 * Drives the browser branch of the lift through a stubbed visual viewport, since
 * `deviceKeyboardInset` is never set here and stays null. Each `keyboard` call changes the height
 * and fires the resize that `attach` listens for, so the inline `bottom` can be checked straight
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useKeyboardLift } from './useKeyboardLift'

// the visual viewport as a browser shrinks it for the on-screen keyboard
function viewport() {
  const target = new EventTarget() as EventTarget & { height: number; offsetTop: number }
  target.height = window.innerHeight
  target.offsetTop = 0
  vi.stubGlobal('visualViewport', target)
  return {
    keyboard(height: number) {
      target.height = window.innerHeight - height
      target.dispatchEvent(new Event('resize'))
    },
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('useKeyboardLift', () => {
  it('lifts the page above the keyboard, sets it down when the keyboard goes and on detach', () => {
    const screen = viewport()
    const page = document.createElement('div')
    const lifted = vi.fn()
    const lift = useKeyboardLift(() => page, lifted)
    lift.attach()
    // The lift is what the viewport lost: innerHeight - (innerHeight - 300) - 0 = 300.
    screen.keyboard(300)
    expect(page.style.bottom).toBe('300px')
    // the same keyboard again: nothing moved, nothing to scroll
    screen.keyboard(300)
    expect(lifted).toHaveBeenCalledTimes(1)
    screen.keyboard(0)
    expect(page.style.bottom).toBe('')
    // This is the second counted lift: setting the page down at 0 ran no callback, as that needs
    // an inset above 0.
    screen.keyboard(280)
    lift.detach()
    expect(page.style.bottom).toBe('')
    screen.keyboard(300)
    expect(page.style.bottom).toBe('')
    expect(lifted).toHaveBeenCalledTimes(2)
  })

  it('does nothing where the browser has no visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined)
    const page = document.createElement('div')
    const lift = useKeyboardLift(() => page)
    lift.attach()
    lift.detach()
    expect(page.style.bottom).toBe('')
  })
})
