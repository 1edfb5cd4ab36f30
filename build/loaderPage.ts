/*
 * Executes loader code with fake browser objects passed in as parameters, which shadow the real
 * globals of the same names. Nothing fires on its own: the caller triggers paints, frames and
 * timers, then reads the log of appended elements.
 */
import { vi } from 'vitest'

/**
 * Runs the start-up loader against a stand-in page opened at `address`; returns what it
 * appended, and the page's hooks.
 */
export function runLoader(code: string, paintTiming: boolean, address = 'https://app.example/', baseURI?: string) {
  const appended: string[] = []
  let observer: ((list: { getEntriesByName: (name: string) => unknown[] }) => void) | undefined
  let frame: (() => void) | undefined
  const timers: (() => void)[] = []
  const document = {
    // index.html's <base href="/">
    baseURI: baseURI ?? new URL('/', address).href,
    createElement: (tag: string) => ({ tag, setAttribute: vi.fn() }) as Record<string, unknown>,
    head: {
      // Missing attributes are left out, so an entry reads like 'script module /e.js high'.
      appendChild: (el: Record<string, string>) =>
        appended.push([el.tag, el.rel, el.as, el.type, el.href ?? el.src, el.fetchPriority].filter(Boolean).join(' ')),
    },
  }
  class PerformanceObserver {
    /**
     * Leaving out 'paint' stands for a browser that does not report paint timing.
     */
    static supportedEntryTypes = paintTiming ? ['paint', 'layout-shift'] : ['layout-shift']
    constructor(callback: typeof observer) {
      observer = callback
    }
    observe() {}
  }
  const window: {
    PerformanceObserver: typeof PerformanceObserver
    startupLoader?: { whenAsked(run: () => void): void }
  } = { PerformanceObserver }
  new Function('window', 'document', 'location', 'PerformanceObserver', 'setTimeout', 'requestAnimationFrame', code)(
    window,
    document,
    new URL(address),
    PerformanceObserver,
    (callback: () => void) => timers.push(callback),
    (callback: () => void) => (frame = callback),
  )
  // The list holds an entry only for the name given, so a loader asking for another paint finds it
  // empty.
  const paint = (name: string) => observer?.({ getEntriesByName: (wanted) => (wanted === name ? [{}] : []) })
  return { appended, paint, frame: () => frame?.(), timers, window }
}
