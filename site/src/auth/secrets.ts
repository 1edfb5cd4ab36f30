import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A random token for the user to hold; only its hash is ever stored. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** Compares a given secret or hash with a stored one in time that does not tell how much matched. */
export function sameText(given: string, stored: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Does the edit secret a user holds match the hash the site keeps? */
export function secretMatches(given: string, storedHash: string): boolean {
  return given !== '' && sameText(sha256(given), storedHash)
}
