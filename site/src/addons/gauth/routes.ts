import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { startSession } from '../../auth/tokens.ts'
import { type UserRow, userRepository } from '../../db/users.ts'
import { refuse } from '../../errors.ts'
import { t } from '../../texts/index.ts'
import { google as G, user as U } from '../../texts/messages.ts'
import { replies } from '../../schemas/common.ts'
import { Session } from '../../schemas/users.ts'
import { GoogleSignIn } from './schemas.ts'
import { gauthRepository } from './repository.ts'
import { googleClientId, googleTokenVerifier, type GoogleClaims } from './verify.ts'
import { onUnlessEmpty } from '../../flags.ts'

/**
 * Signs a user in with a Google ID token. Only what the verified token says is trusted:
 * the profile fields of the body are the client's copy and can be made up.
 */
export default async function gauthRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const verify = googleTokenVerifier(app.siteOptions.google)
  const db = app.db

  api.post(
    '/addons/gauth/go',
    { schema: { body: GoogleSignIn, response: replies(Session) }, ...app.attemptLimit('google') },
    async (request) => {
      const clientId = googleClientId(app)
      if (!clientId) refuse(request, 403, G.unavailable)
      if (!onUnlessEmpty(app.settings.value('user', 'enabled'))) refuse(request, 403, U.usersDisabled)
      const idToken = request.body.idToken
      if (!idToken) refuse(request, 400, G.noToken)

      let claims: GoogleClaims
      try {
        claims = await verify(idToken, clientId)
      } catch {
        refuse(request, 403, G.badToken)
      }
      if (!claims.sub) refuse(request, 403, G.badToken)

      const email = typeof claims.email === 'string' ? claims.email.trim() : ''
      const verified = claims.email_verified === true || claims.email_verified === 'true'

      const linked = gauthRepository(db).userOfGoogleAccount(claims.sub)
      let user: UserRow | undefined = linked === undefined ? undefined : userRepository(db).findUserById(linked)
      if (!user) {
        // An address Google has not verified must not open somebody's existing account.
        if (!email || !verified) refuse(request, 403, G.noEmail)
        user = userRepository(db).findUserByEmail(email)
        if (!user) {
          if (!onUnlessEmpty(app.settings.value('user', 'register'))) refuse(request, 403, U.registerClosed)
          const name = (
            claims.name ||
            [claims.given_name, claims.family_name].filter(Boolean).join(' ') ||
            email.split('@')[0]
          ).slice(0, 100)
          // No password: this account logs in with Google until its owner sets one through a reset.
          user = userRepository(db).findUserById(
            userRepository(db).createUser({ s_name: name, s_email: email, s_password: null, b_active: 1 }),
          )!
        }
        gauthRepository(db).linkGoogleAccount(claims.sub, user.pk_i_id)
      }
      if (user.b_enabled !== 1) refuse(request, 403, U.blocked)
      // Google has checked the mailbox, which is all that validation asks.
      if (user.b_active !== 1) userRepository(db).updateUser(user.pk_i_id, { b_active: 1 })

      const session = await startSession(app, { id: user.pk_i_id, name: user.s_name })
      return { status: 1, message: t(request, U.loggedIn), ...session }
    },
  )
}
