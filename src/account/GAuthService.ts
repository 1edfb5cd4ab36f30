// GAuthService: hands a Google sign-in to the site, which verifies the ID token itself.
import { ApiService } from '@/core/api/ApiService'
import type { GoogleProfile, LoginResult } from './types'

export const GAuthService = {
  /** The caller runs the store's login with the answer. */
  do: (profile: GoogleProfile) =>
    ApiService.post<LoginResult>('addons/gauth/go', {
      id: profile.id,
      givenName: profile.givenName,
      familyName: profile.familyName,
      email: profile.email,
      imageUrl: profile.imageUrl,
      idToken: profile.idToken,
    }),
}
