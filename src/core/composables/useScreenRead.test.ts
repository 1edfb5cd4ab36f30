/*
 * Checks which of several overlapping reads may change what a screen shows, first on the bare turn
 * keeper and then on the read built upon it. Promises resolved by hand let answers arrive in a
 * chosen order, so a stale one can be made to come last. The later cases cover failures, thrown
 * errors and dropped reads.
 */
import { describe, expect, it } from 'vitest'
import { failure, success, type Result } from '@/core/api/result'
import { newestWins } from './newest'
import { useScreenRead } from './useScreenRead'

function deferred<T>() {
  // The promise executor runs synchronously, so this placeholder is already replaced when
  // `resolve` is returned.
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('newestWins', () => {
  // loads a and b begin in that order; each row answers them in an order, and says which apply
  it.each([
    ['in order', false, ['a', 'b'], ['b']],
    ['out of order', false, ['b', 'a'], ['b']],
    ['in order, polls', true, ['a', 'b'], ['a', 'b']],
    ['out of order, polls', true, ['b', 'a'], ['b']],
  ])('%s: %j answered, %j applied', (_case, inOrder, answered, expected) => {
    const turns = newestWins({ inOrder })
    const started = { a: turns.start(), b: turns.start() }
    const applied: string[] = []
    for (const name of answered as ('a' | 'b')[]) {
      const turn = started[name]
      // By default a is stale as soon as b has started, even if it answers first. With `inOrder`
      // it stays current until b has been applied, so a then b applies both, but b then a only b.
      if (!turn.current()) continue
      applied.push(name)
      turn.applied()
    }
    expect(applied).toEqual(expected)
  })

  it('drop makes every load under way stale, not the ones after it', () => {
    const turns = newestWins({ inOrder: true })
    const before = turns.start()
    turns.drop()
    const after = turns.start()
    expect([before.current(), after.current()]).toEqual([false, true])
  })
})

describe('useScreenRead', () => {
  it('applies only the newest answer, also when an older one arrives last', async () => {
    const answers = [deferred<Result<string>>(), deferred<Result<string>>()]
    let asked = 0
    const applied: string[] = []
    const read = useScreenRead(() => answers[asked++].promise, {
      apply: (answer) => {
        applied.push(answer)
        return true
      },
    })
    const first = read.load()
    const second = read.load()
    answers[1].resolve(success('new'))
    expect(await second).toEqual(success('new'))
    answers[0].resolve(failure('error'))
    expect(await first).toBeNull()
    expect(applied).toEqual(['new'])
    expect([read.data.value, read.loaded.value, read.loading.value, read.failed.value]).toEqual([
      'new',
      true,
      false,
      false,
    ])
  })

  it('lets no older read settle the failure once a newer one has begun', async () => {
    const more = deferred<void>()
    const applying = deferred<void>()
    let asked = 0
    const read = useScreenRead(async () => success(++asked), {
      // Answer 1 is held inside its own `apply` while answer 2 is refused as unusable, so the
      // older read wakes up after the newer one has already failed.
      apply: async (answer) => {
        if (answer === 1) {
          applying.resolve()
          await more.promise
        }
        return answer !== 2
      },
    })
    const first = read.load()
    // The second load must not begin before the first is inside `apply`; otherwise the first would
    // be stale on arrival and the check after `apply` would go untested.
    await applying.promise
    await read.load()
    expect(read.failed.value).toBe(true)
    more.resolve()
    await first
    // `data` is still null because it is written only after `apply` has accepted an answer and the
    // turn is still current.
    expect([read.failed.value, read.data.value]).toEqual([true, null])
  })

  it('a failure keeps the last data, says why, and a retry that succeeds clears it', async () => {
    const answers: Result<string>[] = [success('one'), failure('missing'), success('two')]
    const read = useScreenRead(async () => answers.shift()!)
    await read.load()
    await read.load()
    expect([read.data.value, read.failed.value, read.failure.value?.reason]).toEqual(['one', true, 'missing'])
    await read.load()
    expect([read.data.value, read.failed.value, read.failure.value]).toEqual(['two', false, null])
  })

  it('a read that throws is a failure; one dropped while on its way applies nothing', async () => {
    const read = useScreenRead<string>(async () => Promise.reject(new Error('bug')))
    expect(await read.load()).toMatchObject({ ok: false, reason: 'error' })
    const later = deferred<Result<string>>()
    const held = useScreenRead(() => later.promise)
    const load = held.load()
    held.drop()
    later.resolve(success('late'))
    // `drop` itself cleared `loading`, since the stale load returns before it reaches that line;
    // `loaded` stays false for the same reason.
    expect([await load, held.data.value, held.loading.value, held.loaded.value]).toEqual([null, null, false, false])
  })
})
