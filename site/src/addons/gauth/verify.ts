import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose'
import type { FastifyInstance } from 'fastify'
import type { GoogleOptions } from '../../options.ts'
import { addonSetting } from '../settings.ts'

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com']
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs'

export interface GoogleClaims extends JWTPayload {
  email?: string
  email_verified?: boolean | string
  name?: string
  given_name?: string
  family_name?: string
}

/** The Google client id the site offers to the app, which its ID tokens must be issued for. */
export function googleClientId(app: FastifyInstance): string {
  const id = addonSetting(app, 'gauth', 'id')
  return typeof id === 'string' ? id.trim() : ''
}

/**
 * Checks an ID token's signature, issuer, audience and lifetime. Google's published keys are
 * fetched when first needed and kept (jose refetches them when a token names an unknown key).
 */
export function googleTokenVerifier(options: GoogleOptions = {}) {
  const keys = options.jwks
    ? createLocalJWKSet(options.jwks as Parameters<typeof createLocalJWKSet>[0])
    : createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL))
  const issuer = options.issuer ?? GOOGLE_ISSUERS
  return async (idToken: string, clientId: string): Promise<GoogleClaims> => {
    const { payload } = await jwtVerify(idToken, keys, {
      issuer,
      audience: [clientId, ...(options.extraAudiences ?? [])],
      algorithms: ['RS256', 'ES256'],
    })
    return payload as GoogleClaims
  }
}
