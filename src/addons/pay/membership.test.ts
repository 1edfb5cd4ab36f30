/*
 * Pins how a group's options become picker entries: order, text and value. The prices cover named
 * and numeric entities as well as a tag, so plainText is exercised through periodEntries.
 */
import { describe, expect, it } from 'vitest'
import { periodEntries } from './membership'
import type { MembershipGroup } from './types'

const group = (options: MembershipGroup['options']): MembershipGroup => ({
  id: 3,
  title: 'Gold',
  description: '',
  features: [],
  price: '&euro;9.00',
  options,
  label: 'Choose period',
  color: '#ffd700',
  text_color: '#000',
})

describe('period picker entries', () => {
  // The value is the option's index as text, not its duration: the 90-day option yields '1'.
  it('one per option in order, the price as plain text with its currency sign', () => {
    expect(
      periodEntries(
        group([
          { name: '30 days', price: '&euro;9.00', duration: 30 },
          { name: '90 days', price: '<strong>&pound;24.00</strong>', duration: '90' },
          { name: '1 year', price: '&#36;80 &amp; more', duration: 365 },
        ]),
      ),
    ).toEqual([
      { text: '30 days (€9.00)', value: '0' },
      { text: '90 days (£24.00)', value: '1' },
      { text: '1 year ($80 & more)', value: '2' },
    ])
  })

  // The type requires options, hence the cast; optionsOf turns anything that is not an array into
  // an empty list.
  it('a group without options offers no period', () => {
    expect(periodEntries(group(undefined as unknown as MembershipGroup['options']))).toEqual([])
  })
})
