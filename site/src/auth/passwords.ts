import bcrypt from 'bcryptjs'

// Cost 10 keeps a login around 50-100 ms: slow for guessing, quick enough for the seed and tests.
const COST = 10

export function hashPassword(plain: string): Promise<string> {
  return bcrypt.hash(plain, COST)
}

export async function verifyPassword(plain: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) return false
  try {
    return await bcrypt.compare(plain, hash)
  } catch {
    // A malformed stored hash must read as a wrong password, not crash the login.
    return false
  }
}
