// The site's settings and flags come in three kinds, each read by its own rule; the name says
// where "0" falls.

/** "Is on": on unless absent, null, false, 0 or the empty text, so the text "0" counts as on. */
export function onUnlessEmpty(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

/** "Equals 0" settings: on unless the text "0", the number 0 or false; an absent value is on. */
export function onUnlessZero(value: unknown): boolean {
  return !(value === '0' || value === 0 || value === false)
}

/** "Equals 1" settings: on only for the text "1", the number 1 or true. */
export function onWhenOne(value: unknown): boolean {
  return value === '1' || value === 1 || value === true
}
