/*
 * Drives useSavedListings with a mocked SavedService whose reads stay pending until a test answers
 * them by hand. That lets a test look at the rows as drawn from the snapshots, then choose which
 * answer arrives, and when, and look again after settle().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, success, type Result } from '@/core/api/result'
import { withSetup } from '@/test/withSetup'
import { keptListingOf, savedListings } from '@/shared/keptListings'
import type { Item } from '@/shared/records'
import { SAVED_PAGE, useSavedListings } from './useSavedListings'

/**
 * vi.mock is lifted above the imports, so what its factory uses has to be hoisted with it.
 */
const asked = vi.hoisted(() => ({ reads: [] as { id: unknown; answer: (result: Result<unknown>) => void }[] }))
vi.mock('./SavedService', () => ({
  SavedService: {
    read: (id: unknown) => new Promise<Result<unknown>>((answer) => asked.reads.push({ id, answer })),
  },
}))

/**
 * Prices are in millionths of the currency unit: 1000000000 is shown as €1,000.00.
 */
const listing = (id: number, price = 1000000000): Item => ({
  pk_i_id: id,
  fk_i_category_id: 1,
  s_title: `Listing ${id}`,
  i_price: price,
  fk_c_currency_code: 'EUR',
  resources: [],
})

/**
 * A timer fires only after the pending promise callbacks have run, so the answer has reached the
 * rows by then.
 */
const settle = () => new Promise((done) => setTimeout(done))

async function saved(count: number) {
  // saved in order, so the last is the newest
  for (let id = 1; id <= count; id++) await savedListings.add(keptListingOf(listing(id)))
  const { result } = withSetup(useSavedListings)
  await result.show()
  return result
}

beforeEach(async () => {
  asked.reads = []
  await savedListings.clear()
})

describe('useSavedListings', () => {
  it('draws a page of snapshots at once, newest saved first, and reads that page again', async () => {
    // With a page of 12 this saves 14 listings: the first page shows 14 down to 3, and showMore()
    // asks only for the remaining 2 and 1.
    const list = await saved(SAVED_PAGE + 2)
    expect(list.rows.value.map((row) => row.item.s_title)).toEqual(
      Array.from({ length: SAVED_PAGE }, (_, n) => `Listing ${SAVED_PAGE + 2 - n}`),
    )
    expect(asked.reads.map((read) => read.id)).toEqual(list.rows.value.map((row) => row.entry.id))
    expect(list.more.value).toBe(true)
    list.showMore()
    expect(asked.reads.slice(SAVED_PAGE).map((read) => read.id)).toEqual(['2', '1'])
    expect(list.more.value).toBe(false)
  })

  // Only a failure with the reason 'missing' marks a row as gone. Other failures, and a success
  // whose data has no pk_i_id, leave the snapshot in place.
  it.each([
    ['missing', failure('missing'), { gone: true, title: 'Listing 1', was: undefined }],
    [
      'changed price',
      success({ ...listing(1, 500000000), s_title: 'Now' }),
      { gone: false, title: 'Now', was: '€1,000.00' },
    ],
    ['same price', success({ ...listing(1), s_title: 'Now' }), { gone: false, title: 'Now', was: undefined }],
    ['not read', failure('error'), { gone: false, title: 'Listing 1', was: undefined }],
    ['no listing', success('<html>'), { gone: false, title: 'Listing 1', was: undefined }],
  ])('shows a listing the site answers as %s', async (_, answer, shown) => {
    const list = await saved(1)
    asked.reads[0].answer(answer)
    await settle()
    const [row] = list.rows.value
    expect({ gone: row.gone, title: row.item.s_title, was: row.was }).toEqual(shown)
  })

  it('drops what arrives for an earlier showing of the screen', async () => {
    const list = await saved(1)
    const [early] = asked.reads
    await list.show()
    // This read began under the first showing, and the second show() has raised the counter since,
    // so its answer is ignored; only the second read may change the row.
    early.answer(failure('missing'))
    await settle()
    expect(list.rows.value[0].gone).toBe(false)
    asked.reads[1].answer(failure('missing'))
    await settle()
    expect(list.rows.value[0].gone).toBe(true)
  })
})
