// Records of the user and account endpoints that only the account screens use.
import type { Id } from '@/core/ids'

/** The answer of a password or Google login. */
export interface LoginResult {
  status?: unknown
  access_token?: string
  refresh_token?: string
  message?: string
}

/** The logged-in user's editable account; fields the screens do not show travel back unchanged. */
export interface UserAccount {
  name: string
  type?: unknown
  phone: string
  landline: string
  countryId: string
  regionId: Id | ''
  cityId: Id | ''
  cityarea: string
  address: string
  website: string
  description?: unknown
  /** the current picture's address, or a data address once the user picked a new one */
  profilepic: string
  email: string
  username: string
  [field: string]: unknown
}

export type ListingState = 'active' | 'pending' | 'expired'

/** The states the dashboard counts the user's listings in, in its order. */
export const listingStates: readonly ListingState[] = ['active', 'pending', 'expired']

/** The profile that the platform's Google sign-in gives back. */
export interface GoogleProfile {
  id: string
  givenName: string
  familyName: string
  email: string
  imageUrl: string
  idToken: string
}
