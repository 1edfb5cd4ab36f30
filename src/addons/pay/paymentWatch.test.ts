import { describe, expect, it } from 'vitest'
import { outcomeOf, type PaymentStart } from './paymentWatch'

const log = (...codes: string[]) => ({ transfers: [], payments: codes.map((code) => ({ code })) })
const cart = (...ids: (number | string)[]) => ({ items: ids.map((id) => ({ id })) })

describe('outcomeOf', () => {
  const start: PaymentStart = { known: ['PA-OLD'], lines: ['8', '9'] }
  const blind: PaymentStart = { known: null, lines: ['8'] }

  it.each([
    ['a payment the log did not hold', start, log('PA-NEW', 'PA-OLD'), cart(), 'paid'],
    ['a new payment, whatever the cart', start, log('PA-NEW'), cart(8, 9), 'paid'],
    [
      'no new payment, every line still in the cart (ids by value)',
      start,
      log('PA-OLD'),
      cart('9', 8, 11),
      'cancelled',
    ],
    ['no new payment and the lines gone from the cart', start, log('PA-OLD'), cart(), 'pending'],
    ['no new payment and one line gone', start, log(), cart(8), 'pending'],
    ['an unreadable log', start, null, cart(8, 9), null],
    ['a log of the wrong shape', start, { payments: 'none' }, cart(), null],
    ['an unreadable cart', start, log('PA-OLD'), null, null],
    ['no log before: a cart still full', blind, null, cart(8), 'cancelled'],
    ['no log before: a cart that was taken', blind, log('PA-OLD'), cart(), 'pending'],
  ] as const)('%s', (_case, before, now, held, expected) => {
    expect(outcomeOf(before, now, held)).toBe(expected)
  })
})
