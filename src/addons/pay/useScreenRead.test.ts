/*
 * Checks that overlapping reads cannot overwrite each other's outcome. Hand-settled promises fix
 * the order in which answers arrive and in which applying them ends, so both races run the same
 * way each time.
 */
import { describe, expect, it } from 'vitest'
import { useScreenRead } from './useScreenRead'

/**
 * The Promise executor runs at once, so resolve is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('useScreenRead', () => {
  it('applies only the newest answer, also when an older one arrives last', async () => {
    const answers = [deferred<string | false>(), deferred<string | false>()]
    let asked = 0
    const applied: (string | false)[] = []
    const read = useScreenRead(
      () => answers[asked++].promise,
      (answer) => {
        applied.push(answer)
        return answer !== false
      },
    )
    const first = read.load()
    const second = read.load()
    answers[1].resolve('new')
    await second
    // The older read ends last and with false; had it counted, applied would hold two entries and
    // failed would be true.
    answers[0].resolve(false)
    await first
    expect(applied).toEqual(['new'])
    expect([read.loaded.value, read.failed.value]).toEqual([true, false])
  })

  it('lets no older read settle the failure once a newer one has begun', async () => {
    const more = deferred<void>()
    const applying = deferred<void>()
    let asked = 0
    const read = useScreenRead(
      async () => ++asked,
      async (answer) => {
        if (answer === 1) {
          applying.resolve()
          await more.promise
        }
        return answer !== 2
      },
    )
    // Waits until the first read is inside its apply step, past any check made when its answer
    // arrived. The second read then fails, and the first finishing with true must not clear that
    // failure.
    const first = read.load()
    await applying.promise
    await read.load()
    expect(read.failed.value).toBe(true)
    more.resolve()
    await first
    expect(read.failed.value).toBe(true)
  })
})
