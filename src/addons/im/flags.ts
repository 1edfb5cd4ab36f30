// The add-on's settings that are more than on or off (those are read by the rules of
// core/store/values.ts).
import { parseId } from '@/core/ids'

/** The refresh period in milliseconds, or null when the setting gives none. */
export function refreshPeriod(value: unknown): number | null {
  // a whole number above 0, read like an id; a list is no period
  return Array.isArray(value) ? null : parseId(value)
}

/** What the file chooser accepts: the configured extensions, or images of any kind. */
export function acceptedExtensions(value: unknown): string[] | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const list = value
    .split(',')
    .map((e) => e.trim().replace(/^\./, ''))
    .filter((e) => e !== '')
  return list.length > 0 ? list : null
}
