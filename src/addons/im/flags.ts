// The add-on's flags and settings come as booleans, numbers or texts.

/** A flag the site sends: true, 1 or "1" is on. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** A setting is true when present and neither false, null, 0 nor empty text ("0" counts as true). */
export function settingOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

/** Deletion is off only for "0", 0 or false; absent means allowed. */
export function deletionAllowed(value: unknown): boolean {
  return !(value === '0' || value === 0 || value === false)
}

/** The refresh period in milliseconds, or null when the setting gives none. */
export function refreshPeriod(value: unknown): number | null {
  const period =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(period) && period > 0 ? period : null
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
