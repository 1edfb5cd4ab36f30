/*
 * Gets tokens for test requests by going through the real login route, then turns them into a
 * request header or a user id.
 */
import type { FastifyInstance } from 'fastify'
import { decodeJwt } from 'jose'

export interface Tokens {
  access_token: string
  refresh_token: string
}

/** Logs a seeded user in (by user name or e-mail) with the demo password unless one is given. */
export async function loginAs(app: FastifyInstance, login = 'demo', password?: string): Promise<Tokens> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    payload: { email: login, password: password ?? app.siteOptions.demoPassword, rememberMe: true },
  })
  // Failing here shows the route's own answer, instead of undefined tokens breaking a later
  // request.
  if (res.statusCode !== 200) throw new Error(`login as ${login} failed: ${res.statusCode} ${res.body}`)
  const body = res.json()
  return { access_token: body.access_token, refresh_token: body.refresh_token }
}

/**
 * Accepts a bare string too, so a test can send a token of its own making.
 */
export function bearer(tokens: Tokens | string): { authorization: string } {
  return { authorization: `Bearer ${typeof tokens === 'string' ? tokens : tokens.access_token}` }
}

export function userIdOf(tokens: Tokens): number {
  // decodeJwt reads the claims without checking the signature; sub is text in a JWT, hence Number.
  return Number(decodeJwt(tokens.access_token).sub)
}
