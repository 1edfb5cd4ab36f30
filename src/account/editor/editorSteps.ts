// The listing editor's steps: which one comes next, which one Back leads to, and the record
// a new listing starts from.
import type { ItemPayload } from '@/shared/records'

export const STEPS = 4
/** The step of the category's custom fields, skipped when the category has none. */
const FIELDS_STEP = 3

export function stepAfter(step: number, hasFields: boolean): number {
  const next = step + 1
  return next === FIELDS_STEP && !hasFields ? next + 1 : Math.min(next, STEPS)
}

export function stepBefore(step: number, hasFields: boolean): number {
  const previous = step - 1
  return previous === FIELDS_STEP && !hasFields ? previous - 1 : Math.max(previous, 1)
}

/**
 * What a navigation away from the editor does: on step 1 or once the listing was sent it goes
 * ahead and the editor starts afresh next time; otherwise the editor goes one step back instead.
 */
export function onLeave(step: number, finished: boolean): 'leave' | 'step-back' {
  return step <= 1 || finished ? 'leave' : 'step-back'
}

export function emptyPayload(): ItemPayload {
  return {
    catId: '',
    title: {},
    description: {},
    price: '',
    currency: '',
    countryId: '',
    regionId: '',
    cityId: '',
    contactName: '',
    contactPhone: '',
    contactEmail: '',
    meta: {},
    oldPhotos: [],
    newPhotos: [],
  }
}
