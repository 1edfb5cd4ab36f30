/*
 * Checks the colour helpers from reading a value to the finished card pair. Exact triples and
 * ratios are pinned first, then cardColors is run on whole pairs, where it either keeps the site's
 * text, falls back to black or white, or gives up with null.
 */
import { describe, expect, it } from 'vitest'
import { cardColors, contrast, parseColor } from './colors'

describe('membership card colours', () => {
  // The rgb(300, 0, 0) row matches the pattern, which allows three digits, and is turned down by
  // the 255 limit afterwards.
  it.each([
    ['#8c5a2b', [140, 90, 43]],
    ['#fff', [255, 255, 255]],
    ['#FFD70080', [255, 215, 0]],
    ['rgb(10, 20, 30)', [10, 20, 30]],
    ['rgba(10 20 30 / 50%)', [10, 20, 30]],
    ['rgb(300, 0, 0)', null],
    ['gold', null],
    ['#ff; background: url(x)', null],
    [undefined, null],
  ])('reads %j as %j', (value, rgb) => {
    expect(parseColor(value)).toEqual(rgb)
  })

  it('measures contrast as WCAG does', () => {
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5)
    // Grey 119 on white gives about 4.48, just under the 4.5 limit, so the #777777 row below has
    // to lose its text colour.
    expect(contrast([119, 119, 119], [255, 255, 255])).toBeCloseTo(4.48, 2)
  })

  it.each([
    ['a readable pair is kept', '#8c5a2b', '#ffffff', { background: 'rgb(140, 90, 43)', color: 'rgb(255, 255, 255)' }],
    [
      'grey on white fails AA: black text',
      '#ffffff',
      '#777777',
      { background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' },
    ],
    [
      'yellow on gold fails: black text',
      '#ffd700',
      '#ffff00',
      { background: 'rgb(255, 215, 0)', color: 'rgb(0, 0, 0)' },
    ],
    [
      'navy with an unreadable text colour: white',
      '#001f5b',
      'blue-ish',
      { background: 'rgb(0, 31, 91)', color: 'rgb(255, 255, 255)' },
    ],
    ['an unreadable background: the app colours', 'not a colour', '#000', null],
  ])('%s', (_name, background, text, expected) => {
    expect(cardColors(background, text)).toEqual(expected)
  })
})
