/*
 * Runs the polling on fake timers and a faked page visibility, with ticks that stay unanswered
 * until the test releases them. That makes three things separately controllable: time passing, the
 * app being hidden or shown, and an answer arriving. The tick count is the evidence throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePolling } from './usePolling'

let visibility: 'visible' | 'hidden' = 'visible'
function setVisibility(state: 'visible' | 'hidden') {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  visibility = 'visible'
  // `visibilityState` is a getter, so the getter is replaced; it reads the variable on each access
  // and follows later changes.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A poll whose ticks answer when the test says; counts them. */
function poll(period: number | null = 1000) {
  const answers: (() => void)[] = []
  let ticks = 0
  const polling = usePolling(
    () =>
      new Promise<void>((done) => {
        ticks++
        answers.push(done)
      }),
    () => period,
  )
  // `splice(0)` empties the list as it answers, so each tick is answered once and later ones queue
  // afresh.
  return { polling, ticks: () => ticks, answerAll: () => answers.splice(0).forEach((done) => done()) }
}

describe('usePolling', () => {
  it('ticks each period from start to stop, on one timer however often started', async () => {
    const { polling, ticks, answerAll } = poll()
    polling.start()
    polling.start()
    await vi.advanceTimersByTimeAsync(1000)
    // Without this answer the second period would find the first tick still running and start
    // nothing.
    answerAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks()).toBe(2)
    polling.stop()
    answerAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks()).toBe(2)
  })

  it('a tick still waiting for its answer is not joined by another', async () => {
    const { polling, ticks, answerAll } = poll()
    polling.start()
    // The timer fires at 1000, 2000 and 3000; the last two find the first tick unanswered and
    // return.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ticks()).toBe(1)
    answerAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks()).toBe(2)
    polling.stop()
  })

  it('a hidden app does not poll; shown again, it ticks at once and goes on', async () => {
    const { polling, ticks, answerAll } = poll()
    polling.start()
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks()).toBe(0)
    setVisibility('visible')
    // Checked without advancing time: the visibility handler ticks synchronously, then arms a new
    // full period.
    expect(ticks()).toBe(1)
    answerAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks()).toBe(2)
    polling.stop()
    // stopped, the app's coming back asks nothing
    setVisibility('hidden')
    setVisibility('visible')
    expect(ticks()).toBe(2)
  })

  // Null is refused by its own check; 0, -5 and NaN all fail `every > 0`, which a test for `every
  // <= 0` would not do for NaN.
  it.each([null, 0, -5, Number.NaN])('a period of %s sets no timer', async (period) => {
    const { polling, ticks } = poll(period)
    polling.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ticks()).toBe(0)
    polling.stop()
  })

  it('started while hidden, it waits for the app to be shown', async () => {
    visibility = 'hidden'
    const { polling, ticks } = poll()
    polling.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks()).toBe(0)
    // `start` set no timer while hidden but did add the visibility listener, which makes this
    // tick.
    setVisibility('visible')
    expect(ticks()).toBe(1)
    polling.stop()
  })
})
