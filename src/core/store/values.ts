import type { Id } from './types'

// The three tests of a settings value.

/** On unless absent, null, false, 0 or the empty text; the text "0" counts as on. */
export function isOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

export function equals0(value: unknown): boolean {
  return value === '0' || value === 0 || value === false
}

export function equals1(value: unknown): boolean {
  return value === '1' || value === 1 || value === true
}

/** Ids compare by value: the number 5 equals the text "5". */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (a === b) return true
  const sa = String(a).trim()
  const sb = String(b).trim()
  if (sa === sb) return true
  const na = Number(sa)
  const nb = Number(sb)
  return sa !== '' && sb !== '' && Number.isFinite(na) && na === nb
}
