/*
 * Checks that a submit returns the accepted answer, turns a refusal into null plus one alert, and
 * holds back a second write while the first is running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { overlays, resetOverlays } from '@/test/overlayStub'
import { useFormSubmit } from './useFormSubmit'

// The composable and this test get the same stub module, so alerts raised inside submit can be
// read from overlays here.
vi.mock('@/core/ui/overlays', () => import('@/test/overlayStub'))

beforeEach(resetOverlays)

describe('useFormSubmit', () => {
  it.each([
    ['accepted', { status: 1, message: 'Saved' }, { status: 1, message: 'Saved' }, []],
    ['refused', { status: 0, message: 'Name is required.' }, null, ['Name is required.']],
    ['refused as text', { status: '0', message: 'No.' }, null, ['No.']],
    ['refused without a reason', { status: false }, null, ['Unknown error! Try again.']],
  ])('%s: gives the answer or shows why not', async (_name, answer, result, alerts) => {
    const { submit } = useFormSubmit()
    expect(await submit(async () => answer)).toEqual(result)
    expect(overlays.alerts).toEqual(alerts)
  })

  it('sends nothing more while a write is on its way, and again once it is in', async () => {
    const { submit, busy } = useFormSubmit()
    let answer: (value: unknown) => void = () => {}
    // Each call leaves a promise open and stores its resolver in answer, which keeps the form busy
    // until the test settles it.
    const send = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const first = submit(send)
    expect(busy.value).toBe(true)
    // Null comes back at once, without an alert: the final check finds only "Refused." in the
    // list.
    expect(await submit(send)).toBeNull()
    expect(send).toHaveBeenCalledTimes(1)
    answer({ status: 0, message: 'Refused.' })
    expect(await first).toBeNull()
    expect(busy.value).toBe(false)
    expect(await submit(async () => ({ status: 1 }))).toEqual({ status: 1 })
    expect(overlays.alerts).toEqual(['Refused.'])
  })
})
