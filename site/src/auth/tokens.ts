import { SignJWT, jwtVerify, type JWTPayload } from 'jose'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unixNow as now, writing, type Db } from '../db/index.ts'
import { SiteError, TEXTS } from '../errors.ts'
import { t } from '../texts/index.ts'
import { user as userTexts } from '../texts/messages.ts'
import { isUsable, userRepository } from '../db/users.ts'
import { sessionRepository } from '../db/sessions.ts'
import { randomToken, sha256 } from './secrets.ts'

export { randomToken, sha256 }

export interface AuthUser {
  id: number
  name: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null
  }
}

export interface Session {
  access_token: string
  refresh_token: string
}

const DAY = 24 * 3600
// The client always asks to be remembered; a session that is not lasts a day.
const REFRESH_TTL = { remembered: 30 * DAY, session: DAY }

// These take credentials of their own; a stale access token sent along must not block them.
const OPEN_PATHS = new Set(['/api/user/refresh', '/api/user/login', '/api/addons/gauth/go'])

const keys = new WeakMap<FastifyInstance, Uint8Array>()
function signingKey(app: FastifyInstance): Uint8Array {
  let key = keys.get(app)
  if (!key) {
    const secret = app.siteOptions.jwtSecret
    if (!secret) throw new Error('The JWT secret is not set')
    key = new TextEncoder().encode(secret)
    keys.set(app, key)
  }
  return key
}

/** The claim that carries the user's token version. */
const VERSION_CLAIM = 'ver'

export async function signAccessToken(app: FastifyInstance, user: AuthUser): Promise<string> {
  // Read as the token is made, so a token signed just after its session ended does not live on.
  const holder = userRepository(app.db).findTokenHolder(user.id)
  if (!holder) throw new Error(`No user ${user.id} to sign a token for`)
  return new SignJWT({ name: user.name, [VERSION_CLAIM]: holder.i_token_version })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(user.id))
    .setIssuedAt()
    .setExpirationTime(now() + (app.siteOptions.accessTtl ?? 900))
    .sign(signingKey(app))
}

// A user id as the site writes it: "1.0", "1e0" or " 1" were never issued.
const USER_ID = /^[1-9][0-9]{0,15}$/

/**
 * The user an access token stands for, or null when it is forged, expired, has no expiry, names
 * no user id, or was issued before its account's sessions were ended (or the account is gone).
 */
export async function verifyAccessToken(app: FastifyInstance, token: string): Promise<AuthUser | null> {
  let claims: JWTPayload
  try {
    claims = (await jwtVerify(token, signingKey(app), { algorithms: ['HS256'], requiredClaims: ['exp'] })).payload
  } catch {
    return null
  }
  const id = typeof claims.sub === 'string' && USER_ID.test(claims.sub) ? Number(claims.sub) : NaN
  if (!Number.isSafeInteger(id)) return null
  const user = userRepository(app.db).findTokenHolder(id)
  if (!user || !isUsable(user) || claims[VERSION_CLAIM] !== user.i_token_version) return null
  return { id, name: user.s_name }
}

export function issueRefreshToken(db: Db, userId: number, remember = true): string {
  const token = randomToken()
  sessionRepository(db).addRefreshToken(sha256(token), userId, remember ? REFRESH_TTL.remembered : REFRESH_TTL.session)
  return token
}

/** The owner of a live refresh token. The token stays the same: the client keeps it for the whole session. */
export function useRefreshToken(db: Db, token: string): number | null {
  return token ? sessionRepository(db).useRefreshTokenHash(sha256(token)) : null
}

export function revokeRefreshToken(db: Db, token: string): void {
  if (token) sessionRepository(db).removeRefreshToken(sha256(token))
}

/**
 * Ends every access token of a user at once, and every session but the one holding `keep` when
 * it is theirs (that one renews its access token on its next request).
 */
export function endUserSessions(db: Db, userId: number, keep?: string): void {
  userRepository(db).endAccessTokens(userId)
  sessionRepository(db).removeUserRefreshTokens(userId, keep ? sha256(keep) : '')
}

/**
 * Logout: the session of `token` ends, and with it every access token of its user, those of
 * the user's other devices too, which renew theirs with their own refresh tokens.
 */
export function endSession(db: Db, token: string, userId: number | undefined): void {
  const hash = token ? sha256(token) : ''
  writing(db, () => {
    const owner = hash ? sessionRepository(db).refreshTokenOwner(hash) : undefined
    for (const id of new Set([owner, userId])) if (id !== undefined) userRepository(db).endAccessTokens(id)
    if (hash) sessionRepository(db).removeRefreshToken(hash)
  })
}

const SECRET_TTL = 3600

/** A secret for the site's own pages opened outside the client; it holds for an hour. */
export function issueUserSecret(db: Db, userId: number): string {
  const secret = randomToken(24)
  sessionRepository(db).addUserSecret(sha256(secret), userId, SECRET_TTL)
  return secret
}

export function checkUserSecret(db: Db, userId: number, secret: string): boolean {
  return !!secret && sessionRepository(db).userSecretLive(sha256(secret), userId)
}

export async function startSession(app: FastifyInstance, user: AuthUser, remember = true): Promise<Session> {
  return {
    access_token: await signAccessToken(app, user),
    refresh_token: issueRefreshToken(app.db, user.id, remember),
  }
}

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new SiteError(401, t(request, TEXTS.loginRequired))
  return request.user
}

function bearer(header: string): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

/**
 * Sets `request.user` from the bearer token. A token that is sent but does not hold
 * is answered with 401 at once, so that the client renews it and repeats the request.
 */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', null)
    app.addHook('onRequest', async (request, reply) => {
      request.user = null
      const header = request.headers.authorization
      if (!header) return
      const path = request.url.split('?')[0].replace(/\/+$/, '')
      if (!path.startsWith('/api/') || OPEN_PATHS.has(path)) return
      const token = bearer(header)
      const user = token ? await verifyAccessToken(app, token) : null
      if (!user) return reply.code(401).send({ status: 0, message: t(request, userTexts.badToken) })
      request.user = user
    })
  },
  // The hook and the decorator apply to the whole app, not just to this plugin's scope.
  { name: 'auth' },
)
