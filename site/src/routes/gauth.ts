/*
 * Logs a user in from a Google ID token and answers with a session of the site's own. The token is
 * verified first; its subject then leads to a linked account, or else its verified e-mail address
 * leads to an existing or newly created one, and the link is stored. Only after that are blocking
 * and activation looked at, and startSession comes last. The account therefore has to pass every
 * check before any session exists.
 */
import { createLocalJWKSet, jwtVerify, type JWTPayload } from 'jose'
import type { FastifyInstance } from 'fastify'
import { startSession } from '../auth/tokens.ts'
import { createUser, findUserByEmail, findUserById, updateUser, type UserRow } from '../db/users.ts'
import { refuse } from '../errors.ts'
import { t, type Texts } from '../i18n.ts'

const M = {
  unavailable: {
    en_US: 'Google sign-in is not available on this site.',
    hr_HR: 'Prijava Googleom nije dostupna na ovoj stranici.',
  },
  usersDisabled: {
    en_US: 'Logging in is not possible on this site at the moment.',
    hr_HR: 'Prijava na ovoj stranici trenutačno nije moguća.',
  },
  noToken: { en_US: 'Google sign-in sent no token.', hr_HR: 'Prijava Googleom nije poslala token.' },
  badToken: {
    en_US: 'Google sign-in could not be verified. Try again.',
    hr_HR: 'Prijavu Googleom nije moguće provjeriti. Pokušajte ponovno.',
  },
  noEmail: {
    en_US: 'Your Google account did not share a verified e-mail address.',
    hr_HR: 'Vaš Google račun nije podijelio potvrđenu e-mail adresu.',
  },
  registerClosed: {
    en_US: 'Registration is closed on this site.',
    hr_HR: 'Registracija na ovoj stranici je zatvorena.',
  },
  blocked: { en_US: 'This account has been blocked.', hr_HR: 'Ovaj korisnički račun je blokiran.' },
  loggedIn: { en_US: 'Logged in.', hr_HR: 'Prijavljeni ste.' },
} satisfies Record<string, Texts>

/**
 * The client's profile as posted; the handler reads only idToken from it.
 */
interface GoogleProfile {
  id?: string
  givenName?: string
  familyName?: string
  email?: string
  imageUrl?: string
  idToken?: string
}

/**
 * The claims read from the payload. The type is a cast, not a check, so the handler tests email
 * and email_verified itself.
 */
interface GoogleClaims extends JWTPayload {
  email?: string
  email_verified?: boolean | string
  name?: string
  given_name?: string
  family_name?: string
}

/**
 * Null is accepted beside text, so a client can send a field it has no value for as null.
 */
const short = { type: ['string', 'null'], maxLength: 500 }

/**
 * Signs a user in with a Google ID token. Only what the verified token says is trusted:
 * the profile fields of the body are the client's copy and can be made up.
 */
export default async function gauthRoutes(app: FastifyInstance): Promise<void> {
  const google = app.siteOptions.google
  // Built once when the routes are registered, so changed keys take effect only after a restart.
  const keys = google ? createLocalJWKSet(google.jwks as Parameters<typeof createLocalJWKSet>[0]) : null

  app.post<{ Body: GoogleProfile }>(
    '/addons/gauth/go',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            id: short,
            givenName: short,
            familyName: short,
            email: short,
            imageUrl: { type: ['string', 'null'] },
            idToken: { type: ['string', 'null'], maxLength: 10000 },
          },
        },
      },
    },
    async (request) => {
      // The add-on setting is asked on each request, unlike the Google options, which are fixed at
      // registration.
      if (!google || !keys || !app.settings.pluginEnabled('gauth')) refuse(request, 403, M.unavailable)
      if (!app.settings.isOn('user', 'enabled')) refuse(request, 403, M.usersDisabled)
      const idToken = request.body.idToken
      if (!idToken) refuse(request, 400, M.noToken)

      let claims: GoogleClaims
      try {
        // Naming the algorithms keeps the token's own header from choosing another. A bad
        // signature, an expired token and plain nonsense all end in the same badToken answer.
        const { payload } = await jwtVerify(idToken, keys, {
          issuer: google.issuer,
          audience: google.audience,
          algorithms: ['RS256', 'ES256'],
        })
        claims = payload as GoogleClaims
      } catch {
        refuse(request, 403, M.badToken)
      }
      // The subject is the key of the link table, so a token without one cannot be tied to an
      // account.
      if (!claims.sub) refuse(request, 403, M.badToken)

      const email = typeof claims.email === 'string' ? claims.email.trim() : ''
      // The claim may arrive as a boolean or as text; anything but true or 'true' counts as
      // unverified.
      const verified = claims.email_verified === true || claims.email_verified === 'true'
      const db = app.db

      // The subject is tried before the address, so a linked user still gets in after changing the
      // e-mail address at Google.
      const linked = db.prepare('SELECT user_id FROM google_accounts WHERE google_sub = ?').get(claims.sub) as
        { user_id: number } | undefined
      // A link whose user is no longer found leaves user undefined, and sign-in goes on by address
      // as if there were no link.
      let user: UserRow | undefined = linked ? findUserById(db, linked.user_id) : undefined
      if (!user) {
        // An address Google has not verified must not open somebody's existing account.
        if (!email || !verified) refuse(request, 403, M.noEmail)
        user = findUserByEmail(db, email)
        if (!user) {
          // Closed registration stops new accounts only; an existing account with this address has
          // already been found above.
          if (!app.settings.isOn('user', 'register')) refuse(request, 403, M.registerClosed)
          // Falls back from the full name to the given and family names, then to the part of the
          // address before the @. With only a given name "Ana", filter drops the gap and the
          // result is "Ana".
          const name = (
            claims.name ||
            [claims.given_name, claims.family_name].filter(Boolean).join(' ') ||
            email.split('@')[0]
          ).slice(0, 100)
          // No password: this account logs in with Google until its owner sets one through a reset.
          user = findUserById(db, createUser(db, { s_name: name, s_email: email, s_password: null, b_active: 1 }))!
        }
        // Reached for found and new accounts alike. REPLACE lets a stale link for the same subject
        // be overwritten instead of failing.
        db.prepare('INSERT OR REPLACE INTO google_accounts (google_sub, user_id) VALUES (?, ?)').run(
          claims.sub,
          user.pk_i_id,
        )
      }
      // Checked for every path, linked or not, and before activation, so a blocked account is
      // neither activated nor given a session.
      if (user.b_enabled !== 1) refuse(request, 403, M.blocked)
      // Google has checked the mailbox, which is all that validation asks.
      if (user.b_active !== 1) updateUser(db, user.pk_i_id, { b_active: 1 })

      const session = await startSession(app, { id: user.pk_i_id, name: user.s_name })
      return { status: 1, message: t(request, M.loggedIn), ...session }
    },
  )
}
