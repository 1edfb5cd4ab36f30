import { FIELD_LIMITS, type LimitedField } from '@/core/fieldLimits'

/**
 * The attributes that hold a typed text to the site's limit for its field: the input takes no
 * more, and a counted one (the long texts) shows how much of it is used.
 */
export function fieldLimit(field: LimitedField, counted = false): { maxlength: number; counter?: true } {
  const maxlength = FIELD_LIMITS[field]
  return counted ? { maxlength, counter: true } : { maxlength }
}
