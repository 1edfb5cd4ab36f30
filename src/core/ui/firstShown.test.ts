/*
 * Checks on fake timers that work given to afterFirstScreenLoaded waits for the first screen, then
 * for its requests or the patience time, and runs a single time. Time moves only when a case
 * advances it, so the waits cost nothing and can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// fresh module state for each case: the first screen is shown once per run
async function load() {
  vi.resetModules()
  return import('./firstShown')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('afterFirstScreenLoaded', () => {
  it('waits for the first screen and then for its requests, and runs once', async () => {
    const { afterFirstScreenLoaded, screenShown } = await load()
    let answer: () => void = () => {}
    // Each call keeps its promise's resolver in answer, so the case decides when the requests
    // count as settled.
    const settled = vi.fn(() => new Promise<void>((done) => (answer = done)))
    const run = vi.fn()
    afterFirstScreenLoaded(run, settled)

    await vi.advanceTimersByTimeAsync(5000)
    expect(settled).not.toHaveBeenCalled()
    screenShown()
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toHaveBeenCalledTimes(1)
    expect(run).not.toHaveBeenCalled()
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(run).toHaveBeenCalledTimes(1)
    // the patience timer that follows does not run it again
    await vi.advanceTimersByTimeAsync(5000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs after its patience when the requests never settle, and at once after a failure', async () => {
    const { afterFirstScreenLoaded, screenShown } = await load()
    screenShown()
    const hanging = vi.fn()
    afterFirstScreenLoaded(hanging, () => new Promise<void>(() => {}), 3000)
    const failing = vi.fn()
    afterFirstScreenLoaded(failing, () => Promise.reject(new Error('x')))
    // One millisecond short of the patience: the rejected promise has already run its work, the
    // pending one has not.
    await vi.advanceTimersByTimeAsync(2999)
    expect(hanging).not.toHaveBeenCalled()
    expect(failing).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(hanging).toHaveBeenCalledTimes(1)
  })
})
