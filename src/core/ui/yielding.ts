// Start-up work in steps: between two steps the browser may handle a tap or paint, so that no
// step holds the main thread for long.

interface Scheduler {
  yield?: () => Promise<void>
}

/** Resolves in a task of its own, ahead of other queued work where the browser can say so. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  return scheduler?.yield ? scheduler.yield() : new Promise((done) => setTimeout(done, 0))
}

/** Resolves at the browser's next idle moment, and after `timeout` ms at the latest. */
export function whenIdle(timeout = 3000): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout })
    else setTimeout(done, 200)
  })
}
