/*
 * Exercises the bookkeeping on plain records, without a cache or a worker. Seeds go in least
 * recently used first through the constructor, which drops nothing itself; the keys that add
 * returns and the order of list then show what went.
 */
import { describe, expect, it } from 'vitest'
import { Recency, type Copy } from './recency'

const picture = (key: string, bytes = 10): Copy => ({ key, bytes, picture: true })
const answer = (key: string, bytes = 10): Copy => ({ key, bytes, picture: false })

describe('the recent copies’ bookkeeping', () => {
  it('drops the least recently used pictures past the count, never answers for it', () => {
    const recency = new Recency({ bytes: 1000, pictures: 2 }, [picture('p1'), answer('a1'), picture('p2')])
    expect(recency.add(picture('p3'))).toEqual(['p1'])
    recency.use('p2')
    // The use above left the order a1, p3, p2, so p3 is now the oldest picture; a1 is older still
    // but is skipped while the bytes fit.
    expect(recency.add(picture('p4'))).toEqual(['p3'])
    expect(recency.list().map((copy) => copy.key)).toEqual(['a1', 'p2', 'p4'])
  })

  it('drops the least recently used of any kind past the bytes, as many as it takes', () => {
    const recency = new Recency({ bytes: 100, pictures: 10 }, [answer('a1', 40), picture('p1', 30), answer('a2', 20)])
    recency.use('a1')
    // 90 + 60 = 150 bytes: dropping p1 leaves 120, dropping a2 leaves exactly 100, which is within
    // the bound.
    expect(recency.add(answer('a3', 60))).toEqual(['p1', 'a2'])
    expect(recency.list().map((copy) => copy.key)).toEqual(['a1', 'a3'])
  })

  it('weighs a copy stored again by its new size, as the most recent', () => {
    const recency = new Recency({ bytes: 100, pictures: 10 }, [answer('a1', 50), answer('a2', 40)])
    expect(recency.add(answer('a1', 65))).toEqual(['a2'])
    // 65 + 30 = 95 fits only because the old 50 bytes of a1 were subtracted.
    expect(recency.add(answer('a4', 30))).toEqual([])
    expect(recency.list()).toEqual([answer('a1', 65), answer('a4', 30)])
  })

  it('does not take a copy heavier than the whole bound, and drops nothing for it', () => {
    const recency = new Recency({ bytes: 100, pictures: 10 }, [answer('a1', 50)])
    expect(recency.fits(answer('big', 101))).toBe(false)
    expect(recency.add(answer('big', 101))).toEqual([])
    expect(recency.list().map((copy) => copy.key)).toEqual(['a1'])
  })

  it('knows only the copies it was given or took', () => {
    const recency = new Recency({ bytes: 100, pictures: 10 }, [answer('a1')])
    expect([recency.use('a1'), recency.use('nope'), recency.has('a1')]).toEqual([true, false, true])
    recency.remove('a1')
    expect(recency.has('a1')).toBe(false)
  })
})
