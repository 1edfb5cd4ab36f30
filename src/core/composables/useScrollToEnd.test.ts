/*
 * Checks on fake timers that calls close together end in one scroll, with a bare element carrying
 * a mocked `scrollToBottom`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useScrollToEnd } from './useScrollToEnd'

afterEach(() => vi.useRealTimers())

describe('useScrollToEnd', () => {
  it('scrolls once the deferral has passed, once for calls that come within it', async () => {
    vi.useFakeTimers()
    const content = Object.assign(document.createElement('div'), { scrollToBottom: vi.fn(async () => {}) })
    const end = useScrollToEnd(() => content)
    end.scroll()
    await vi.advanceTimersByTimeAsync(30)
    end.scroll()
    await vi.advanceTimersByTimeAsync(30)
    expect(content.scrollToBottom).not.toHaveBeenCalled()
    // The second call, at 30 ms, restarted the 50 ms wait, so the scroll is due at 30 + 50 = 80.
    await vi.advanceTimersByTimeAsync(20)
    expect(content.scrollToBottom).toHaveBeenCalledTimes(1)
    expect(content.scrollToBottom).toHaveBeenCalledWith(0)
  })
})
