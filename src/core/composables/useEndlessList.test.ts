/*
 * Pins down how useEndlessList fills, extends, refreshes and stops a paged list. Fetchers answer
 * with a page or false, and results turns that into the Result the list expects. Simple cases
 * answer at once, while the overlap cases use controlled, which holds each answer until the test
 * releases it. A first page is loaded before a next one is asked for, and the outcome is read from
 * the list's refs and the pages asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { useEndlessList, type ListPage } from './useEndlessList'
import { failure, success, type Result } from '@/core/api/result'

type Answer = ListPage<string> | false

/** The fetchers below answer a page, or false where the site failed. */
const results =
  <T>(fetch: (page: number) => Promise<ListPage<T> | false>) =>
  async (page: number): Promise<Result<ListPage<T>>> => {
    // A fetch that throws is not caught here: the rejection reaches the list itself, which the
    // throwing case relies on.
    const answer = await fetch(page)
    return answer === false ? failure('error') : success(answer)
  }

/** A fetcher whose answers the test releases one by one, in any order. */
function controlled() {
  // Entries stand in the order of asking, not by page number: when page 1 is loaded again after
  // page 2, its answer is calls[2].
  const calls: { page: number; resolve: (a: Answer) => void }[] = []
  const fetchPage = vi.fn((page: number) => new Promise<Answer>((resolve) => calls.push({ page, resolve })))
  return { calls, fetchPage }
}
const loader = () => ({ target: { complete: vi.fn() } })
/**
 * A timer runs after the promise callbacks already queued, so a late answer has had its chance to
 * change the list.
 */
const flush = () => new Promise((r) => setTimeout(r))

describe('useEndlessList', () => {
  it('pages until it holds the total, then stops without asking', async () => {
    const pages: Record<number, Answer> = { 1: { items: ['a', 'b'], total: 3 }, 2: { items: ['c'], total: 3 } }
    const list = useEndlessList<string>(results(async (page) => pages[page]))
    await list.loadFirst()
    expect(list.items.value).toEqual(['a', 'b'])
    expect(list.loading.value).toBe(false)
    const event = loader()
    await list.loadNext(event)
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    expect(event.target.complete).toHaveBeenCalledTimes(1)
    // Three entries of a total of three are held, so this trigger only sets stopped; page stays at
    // 2.
    await list.loadNext(loader())
    expect(list.stopped.value).toBe(true)
    expect(list.page.value).toBe(2)
  })

  it('a failed next page stays the next one: it is flagged, the loader completes, a retry asks it again', async () => {
    const asked: number[] = []
    let down = true
    const list = useEndlessList<string>(
      results(async (page) => {
        asked.push(page)
        if (page === 2 && down) return false
        return { items: [`p${page}`], total: 3 }
      }),
    )
    await list.loadFirst()
    const event = loader()
    await list.loadNext(event)
    expect(event.target.complete).toHaveBeenCalledTimes(1)
    expect([list.items.value, list.page.value, list.nextFailed.value, list.nextLoading.value]).toEqual([
      ['p1'],
      1,
      true,
      false,
    ])
    await list.loadNext() // still down
    down = false
    await list.loadNext()
    expect(list.nextFailed.value).toBe(false)
    await list.loadNext()
    await list.loadNext()
    // Page 2 is asked three times, as page stays at 1 until it succeeds. The sixth call, holding
    // three of three, stops the list without a request.
    expect(asked).toEqual([1, 2, 2, 2, 3])
    expect(list.items.value).toEqual(['p1', 'p2', 'p3'])
    expect(list.stopped.value).toBe(true)
  })

  it('a next page that throws counts as failed and still completes the loader', async () => {
    const list = useEndlessList<string>(
      results(async (page) => {
        if (page === 2) throw new Error('network')
        return { items: ['a'], total: 2 }
      }),
    )
    await list.loadFirst()
    const event = loader()
    await list.loadNext(event)
    expect(event.target.complete).toHaveBeenCalledTimes(1)
    expect([list.nextFailed.value, list.page.value]).toEqual([true, 1])
  })

  it('a retry tapped while the next page is under way asks nothing more; a new first page clears the failure', async () => {
    const { calls, fetchPage } = controlled()
    const list = useEndlessList<string>(results(fetchPage))
    const first = list.loadFirst()
    calls[0].resolve({ items: ['a'], total: 3 })
    await first
    const next = list.loadNext()
    const tapped = loader()
    // The first loadNext is still pending, so this one asks nothing but must complete its own
    // loader, which would otherwise stay busy.
    await list.loadNext(tapped)
    expect(tapped.target.complete).toHaveBeenCalledTimes(1)
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].resolve(false)
    await next
    expect(list.nextFailed.value).toBe(true)
    const again = list.loadFirst()
    expect(list.nextFailed.value).toBe(false)
    calls[2].resolve({ items: ['b'], total: 1 })
    await again
  })

  it('a failed first page leaves the list empty and the first trigger stops it', async () => {
    const fetchPage = vi.fn(async () => false as const)
    const list = useEndlessList<string>(results(fetchPage))
    await list.loadFirst()
    expect([list.items.value, list.total.value, list.loading.value]).toEqual([[], 0, false])
    // With 0 entries against a total of 0 nothing is left to load, so the trigger stops the list
    // rather than asking page 1 again.
    await list.loadNext()
    expect(list.stopped.value).toBe(true)
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('when first pages overlap, the newest one stays, whatever order the answers come in', async () => {
    const { calls, fetchPage } = controlled()
    const onFirst = vi.fn()
    const list = useEndlessList<string>(results(fetchPage), { onFirst })
    const older = list.loadFirst()
    const newer = list.loadFirst()
    // The newer answer is released first, so the older one arrives last and would overwrite it if
    // arrival order decided. onFirst runs for the applied answer only.
    calls[1].resolve({ items: ['new'], total: 1 })
    await newer
    calls[0].resolve({ items: ['old'], total: 5 })
    await older
    expect(list.items.value).toEqual(['new'])
    expect(list.total.value).toBe(1)
    expect(onFirst).toHaveBeenCalledTimes(1)
  })

  it('drops a next page of an older load and asks none while a first page is under way', async () => {
    const { calls, fetchPage } = controlled()
    const list = useEndlessList<string>(results(fetchPage))
    const first = list.loadFirst()
    calls[0].resolve({ items: ['a'], total: 4 })
    await first
    const next = list.loadNext()
    const again = list.loadFirst()
    await list.loadNext() // first page pending: nothing asked
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    // The stale page 2 is released while the new first page is still pending; if it were appended,
    // entries of two loads would mix.
    calls[1].resolve({ items: ['stale'], total: 4 })
    await next
    calls[2].resolve({ items: ['x', 'y'], total: 2 })
    await again
    await flush()
    expect(list.items.value).toEqual(['x', 'y'])
    expect(list.page.value).toBe(1)
    expect(list.stopped.value).toBe(false)
  })

  it('appending keeps the entries already shown as the same objects', async () => {
    const a = { id: 1 }
    const b = { id: 2 }
    const list = useEndlessList<{ id: number }>(results(async (page) => ({ items: page === 1 ? [a] : [b], total: 2 })))
    await list.loadFirst()
    const before = list.items.value
    await list.loadNext()
    // The array is replaced while its entries keep their identity. The toBe check below also rules
    // out a deep Vue ref, which would hand back a proxy in place of a.
    expect(list.items.value).not.toBe(before)
    expect(list.items.value[0]).toBe(a)
  })

  it('remove drops one entry and lowers the total', async () => {
    const list = useEndlessList<string>(results(async () => ({ items: ['a', 'b'], total: 5 })))
    await list.loadFirst()
    list.remove((x) => x === 'a')
    expect([list.items.value, list.total.value]).toEqual([['b'], 4])
  })

  it('a refresh asks again for every page shown and swaps them in at once; when one fails, what is shown stays', async () => {
    let edition = 'old'
    let down = false
    const asked: number[] = []
    const list = useEndlessList<string>(
      results(async (page) => {
        asked.push(page)
        return down && page === 2 ? false : { items: [`${edition}${page}`], total: 3 }
      }),
    )
    await list.loadFirst()
    await list.loadNext(loader())
    edition = 'new'
    // Emptied in place because the fetcher pushes to this same array.
    asked.length = 0
    const shown = list.items.value
    const refreshed = list.refresh()
    // nothing empties while the pages are on their way
    expect(list.items.value).toBe(shown)
    await refreshed
    // Sorted because the order in which the pages are asked is not part of the rule.
    expect([asked.sort(), list.items.value, list.page.value, list.total.value]).toEqual([
      [1, 2],
      ['new1', 'new2'],
      2,
      3,
    ])

    // Page 1 would now answer newer1, but page 2 fails, so neither is taken and no mix of editions
    // appears.
    down = true
    edition = 'newer'
    await list.refresh()
    expect(list.items.value).toEqual(['new1', 'new2'])
  })
})
