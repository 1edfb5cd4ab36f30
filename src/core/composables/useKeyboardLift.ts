/**
 * Where the browser only shrinks the visual viewport for the on-screen keyboard, the page is
 * lifted above it, so that what is typed into stays in view. `lifted` runs after each lift.
 * Between `attach` and `detach`; `detach` sets the page down again.
 */
export function useKeyboardLift(page: () => HTMLElement | null | undefined, lifted: () => void = () => {}) {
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
    attach: () => window.visualViewport?.addEventListener('resize', fit),
    detach(): void {
      window.visualViewport?.removeEventListener('resize', fit)
      const el = page()
      if (el) el.style.bottom = ''
    },
  }
}
