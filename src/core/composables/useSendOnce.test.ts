/*
 * Holds one task open to see that others are dropped, then checks that the guard reopens after
 * success and after rejection.
 */
import { describe, expect, it } from 'vitest'
import { useSendOnce } from './useSendOnce'

describe('useSendOnce', () => {
  it('runs one task at a time, drops taps meanwhile, and is free again however the task ended', async () => {
    const guard = useSendOnce()
    let release!: () => void
    let runs = 0
    const first = guard.run(() => {
      runs++
      return new Promise<string>((done) => (release = () => done('sent')))
    })
    expect(guard.busy.value).toBe(true)
    expect(await guard.run(async () => runs++)).toBeUndefined()
    release()
    expect(await first).toBe('sent')
    expect(guard.busy.value).toBe(false)
    await expect(guard.run(() => Promise.reject(new Error('bug')))).rejects.toThrow('bug')
    expect(guard.busy.value).toBe(false)
    // The dropped task never ran its `runs++`, so the count goes from 1 to 2 here.
    expect(await guard.run(async () => ++runs)).toBe(2)
  })
})
