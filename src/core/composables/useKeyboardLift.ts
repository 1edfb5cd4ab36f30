import { nextTick, ref, watch } from 'vue'

/**
 * How far the apps have lifted the whole app above the on-screen keyboard (px, 0 while it is
 * closed); null in a browser, where each screen that needs it lifts itself.
 */
export const deviceKeyboardInset = ref<number | null>(null)

/**
 * Where the browser only shrinks the visual viewport for the on-screen keyboard, the page is
 * lifted above it, so that what is typed into stays in view. `lifted` runs after each lift.
 * Between `attach` and `detach`; `detach` sets the page down again. In the apps the whole app is
 * lifted already, and `lifted` runs once it is.
 */
export function useKeyboardLift(page: () => HTMLElement | null | undefined, lifted: () => void = () => {}) {
  let stopWatching: (() => void) | null = null

  function fit(): void {
    const el = page()
    const viewport = window.visualViewport
    if (!el || !viewport) return
    const inset = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    const before = el.style.bottom
    el.style.bottom = inset > 0 ? `${inset}px` : ''
    if (el.style.bottom !== before && inset > 0) lifted()
  }

  return {
    attach(): void {
      if (deviceKeyboardInset.value === null) return void window.visualViewport?.addEventListener('resize', fit)
      stopWatching ??= watch(deviceKeyboardInset, (inset) => void (inset ? nextTick(lifted) : undefined))
    },
    detach(): void {
      stopWatching?.()
      stopWatching = null
      window.visualViewport?.removeEventListener('resize', fit)
      const el = page()
      if (el) el.style.bottom = ''
    },
  }
}
