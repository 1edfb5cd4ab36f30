// The add-on's flags and settings come as booleans, numbers or texts; the on/off ones are read
// by the site-wide rules, under the names of what they mean here.
import { onUnlessEmpty, onUnlessZero, onWhenOne } from '@/core/store'
import { parseId } from '@/core/ids'

/** A flag the site sends (unread, blocked, notifications): true, 1 or "1" is on. */
export const isOn = onWhenOne

/** A setting is true when present and neither false, null, 0 nor empty text ("0" counts as true). */
export const settingOn = onUnlessEmpty

/** Deletion is off only for "0", 0 or false; absent means allowed. */
export const deletionAllowed = onUnlessZero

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
