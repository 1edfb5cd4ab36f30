/*
 * Checks the row of one-digit boxes for a one-time code by acting on it as a keyboard, a phone or
 * the clipboard would. A case is a list of steps that run plays in order on a component mounted in
 * the real document. Afterwards the digits shown, the focused box and the code last emitted are
 * compared. Further tests cover the Enter key and the number of boxes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountWith } from '@/test/mountWith'
import OtpInput from './OtpInput.vue'

/**
 * One action on the box with index at: a key press, a value that arrives without a usable key, or
 * a paste.
 */
type Step = { key: string; at: number } | { input: string; at: number } | { paste: string; at: number }

/**
 * Kept so that the component is removed after each test. It is attached to the document body,
 * where leftover boxes could hold the focus.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

function render(amount?: number | string) {
  // Focus works just on elements that are in the document, hence attachTo.
  const { wrapper } = mountWith(OtpInput, { props: { amount }, attachTo: document.body })
  mounted = wrapper
  const boxes = () => wrapper.findAll('input').map((w) => w.element as HTMLInputElement)
  return { wrapper, boxes }
}

async function run(boxes: HTMLInputElement[], step: Step) {
  const box = boxes[step.at]
  box.focus()
  if ('key' in step) {
    // Cancelable, or defaultPrevented would stay false even after the component had stopped the
    // key.
    const event = new KeyboardEvent('keydown', { key: step.key, bubbles: true, cancelable: true })
    box.dispatchEvent(event)
    // what the browser would do with a key the component let through
    if (!event.defaultPrevented && step.key.length === 1) {
      box.value += step.key
      box.dispatchEvent(new Event('input', { bubbles: true }))
    }
  } else if ('input' in step) {
    // Replaces the whole value, so a step states what the box holds afterwards: 49 means a 9 typed
    // behind a 4.
    box.value = step.input
    box.dispatchEvent(new Event('input', { bubbles: true }))
  } else {
    const event = new Event('paste', { bubbles: true, cancelable: true })
    // A plain Event has no clipboardData, so it is added by hand. The text comes back whatever
    // format is asked for.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => step.paste } })
    box.dispatchEvent(event)
  }
  // Two ticks, so that work the component puts off until after a first update, such as moving the
  // focus, is done as well.
  await nextTick()
  await nextTick()
}

describe('OtpInput', () => {
  // In boxes an underscore stands for an empty box, focus is a zero-based index, and sent is the
  // last code emitted. The input 49 and the input 54321 both put several characters into one box:
  // the first keeps the 9, the second is spread over all five.
  it.each([
    { name: 'typing fills a box and moves on', steps: [{ key: '4', at: 0 }], boxes: '4____', focus: 1, sent: '4' },
    {
      name: 'typing over a filled box replaces it and moves on',
      steps: [
        { key: '4', at: 0 },
        { key: '7', at: 0 },
      ],
      boxes: '7____',
      focus: 1,
      sent: '7',
    },
    {
      name: 'a keyboard that reports no key keeps the last character typed',
      steps: [
        { input: '4', at: 0 },
        { input: '49', at: 0 },
      ],
      boxes: '9____',
      focus: 1,
      sent: '9',
    },
    { name: 'a letter is not a digit', steps: [{ key: 'a', at: 0 }], boxes: '_____', focus: 0, sent: undefined },
    {
      name: 'backspace empties a filled box and stays',
      steps: [
        { key: '1', at: 0 },
        { key: '2', at: 1 },
        { key: 'Backspace', at: 1 },
      ],
      boxes: '1____',
      focus: 1,
      sent: '1',
    },
    {
      name: 'backspace in an empty box moves back',
      steps: [
        { key: '1', at: 0 },
        { key: 'Backspace', at: 1 },
      ],
      boxes: '1____',
      focus: 0,
      sent: '1',
    },
    {
      name: 'backspace in the first box does nothing',
      steps: [{ key: 'Backspace', at: 0 }],
      boxes: '_____',
      focus: 0,
      sent: undefined,
    },
    {
      name: 'a pasted code fills all five',
      steps: [{ paste: ' 12345 ', at: 2 }],
      boxes: '12345',
      focus: 4,
      sent: '12345',
    },
    {
      name: 'seven pasted digits give the first five',
      steps: [{ paste: '1234567', at: 0 }],
      boxes: '12345',
      focus: 4,
      sent: '12345',
    },
    {
      name: 'three pasted digits empty the rest and wait in the next box',
      steps: [
        { paste: '98765', at: 0 },
        { paste: '123', at: 4 },
      ],
      boxes: '123__',
      focus: 3,
      sent: '123',
    },
    {
      name: 'a pasted text that is not a code changes nothing',
      steps: [
        { key: '1', at: 0 },
        { paste: 'code: abc', at: 1 },
      ],
      boxes: '1____',
      focus: 1,
      sent: '1',
    },
    {
      name: 'a code a phone offers lands whole in one box',
      steps: [{ input: '54321', at: 0 }],
      boxes: '54321',
      focus: 4,
      sent: '54321',
    },
  ] as { name: string; steps: Step[]; boxes: string; focus: number; sent?: string }[])(
    '$name',
    async ({ steps, boxes: expected, focus, sent }) => {
      const { wrapper, boxes } = render()
      // The boxes are looked up again for each step, in case the last one made the component
      // render anew.
      for (const step of steps) await run(boxes(), step)
      expect(
        boxes()
          .map((b) => b.value || '_')
          .join(''),
      ).toBe(expected)
      expect(document.activeElement).toBe(boxes()[focus])
      // the code as last sent; nothing sent at all when undefined
      expect(wrapper.emitted('inputValue')?.at(-1)?.[0]).toBe(sent)
    },
  )

  it('sends enter without submitting, and focuses the first of as many boxes as asked', async () => {
    const { wrapper, boxes } = render(4)
    expect(boxes()).toHaveLength(4)
    expect(document.activeElement).toBe(boxes()[0])
    expect(boxes()[0].autocomplete).toBe('one-time-code')
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // Sent from the third box, so Enter has to work anywhere in the row, not just at its end.
    boxes()[2].dispatchEvent(event)
    expect(wrapper.emitted('enter')).toHaveLength(1)
    expect(event.defaultPrevented).toBe(true)
  })

  // Amounts that are missing, zero, not a number or not whole fall back to five boxes.
  it.each([undefined, 0, 'x', 2.5])('has five boxes for the amount %s', (amount) => {
    expect(render(amount).boxes()).toHaveLength(5)
  })
})
