import { getCurrentInstance, onUnmounted } from 'vue'

/**
 * Runs `tick` every `period()` milliseconds between `start` and `stop`, on one timer: a tick
 * still waiting for its answer is not joined by another. While the app is hidden nothing runs;
 * shown again, it ticks at once and goes on. No period (null or not above 0): no timer.
 */
export function usePolling(tick: () => Promise<unknown>, period: () => number | null) {
  let timer: ReturnType<typeof setInterval> | null = null
  let running = false
  let again = false
  let active = false

  function run(): void {
    if (running) return
    running = true
    tick()
      .catch(() => {})
      .finally(() => {
        running = false
        if (again && active && document.visibilityState !== 'hidden') run()
        again = false
      })
  }

  function clear(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function arm(): void {
    clear()
    const every = period()
    if (!active || document.visibilityState === 'hidden' || every === null || !(every > 0)) return
    timer = setInterval(run, every)
  }

  function onVisibility(): void {
    if (!active) return
    if (document.visibilityState === 'hidden') return clear()
    run()
    arm()
  }

  /** Starts anew, with the period as it is now. */
  function start(): void {
    if (!active) document.addEventListener('visibilitychange', onVisibility)
    active = true
    arm()
  }

  /**
   * Ticks at once and starts the period anew. A tick under way is followed by one more, since its
   * answer may be older than what asked for this one.
   */
  function now(): void {
    if (!active || document.visibilityState === 'hidden') return
    if (running) again = true
    else run()
    arm()
  }

  function stop(): void {
    active = false
    clear()
    document.removeEventListener('visibilitychange', onVisibility)
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { start, stop, now }
}
