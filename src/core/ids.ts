// The site sends ids as numbers or as decimal text; everything that compares or reads one
// goes through here.

export type Id = number | string

const absent = (value: unknown) => value === null || value === undefined || String(value).trim() === ''

/** Ids compare by value: the number 12 equals the text "12"; an absent or empty id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b)) return false
  const sa = String(a).trim()
  const sb = String(b).trim()
  if (sa === sb) return true
  const na = Number(sa)
  return Number.isFinite(na) && na === Number(sb)
}

/** Country codes compare as text without case ("hr" is "HR"); anything but text equals nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}

/** A route parameter read as a whole number above 0, or null. */
export function parseId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' && typeof text !== 'number') return null
  if (!/^\s*\d+\s*$/.test(String(text))) return null
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}
