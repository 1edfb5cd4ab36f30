/*
 * Opens, renews and ends login sessions. Login checks the password and the state of the account,
 * then hands out an access token and a refresh token. The refresh route trades the refresh token
 * for another access token and reads the user's row again, so a change to the account takes effect
 * at the next renewal. Logout ends the session named by the refresh token.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { t } from '../../texts/index.ts'
import { user as M } from '../../texts/messages.ts'
import { refuse } from '../../errors.ts'
import { verifyPassword } from '../../auth/passwords.ts'
import { endSession, revokeRefreshToken, signAccessToken, startSession, useRefreshToken } from '../../auth/tokens.ts'
import { isUsable, userRepository } from '../../db/users.ts'
import { Done, replies } from '../../schemas/common.ts'
import { Login, RefreshBody, Renewed, Session } from '../../schemas/users.ts'
import { DUMMY_HASH } from './shared.ts'
import { onUnlessEmpty } from '../../flags.ts'

export default async function sessionRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  api.post(
    '/user/login',
    { schema: { body: Login, response: replies(Session) }, ...app.attemptLimit('login') },
    async (request) => {
      if (!onUnlessEmpty(app.settings.value('user', 'enabled'))) refuse(request, 403, M.usersDisabled)
      const login = (request.body.email ?? '').trim()
      const password = request.body.password ?? ''
      if (!login || !password) refuse(request, 400, M.loginMissing)
      const user = userRepository(db).findUserByLogin(login)
      // Compare even for an unknown login, so the answer time does not tell which accounts exist.
      const ok = await verifyPassword(password, user?.s_password ?? (await DUMMY_HASH()))
      // An unknown login and a wrong password share one answer. The blocked and not-activated
      // answers come after this line, so only someone who knows the password sees them.
      if (!user || !ok) refuse(request, 401, M.wrongLogin)
      if (user.b_enabled !== 1) refuse(request, 403, M.blocked)
      if (user.b_active !== 1) refuse(request, 403, M.notActivated)
      // Only a literal false turns this off; a missing value or the text "false" counts as yes.
      const remember = request.body.rememberMe !== false
      const session = await startSession(app, { id: user.pk_i_id, name: user.s_name }, remember)
      return { status: 1, message: t(request, M.loggedIn), ...session }
    },
  )

  api.post('/user/refresh', { schema: { body: RefreshBody, response: replies(Renewed) } }, async (request) => {
    const token = request.body?.refresh_token ?? ''
    const userId = useRefreshToken(db, token)
    const user = userId === null ? undefined : userRepository(db).findUserById(userId)
    if (!user || !isUsable(user)) {
      // Reached for a token that was not accepted as well as for one whose user is gone or
      // unusable. Revoking it keeps the token from working again should the account become usable
      // later.
      revokeRefreshToken(db, token)
      refuse(request, 401, M.badRefresh)
    }
    // No new refresh token is sent, so the client goes on using the one it has.
    return { status: 1, access_token: await signAccessToken(app, { id: user.pk_i_id, name: user.s_name }) }
  })

  // Anyone holding a refresh token may end that session; nothing else is needed.
  api.post('/user/logout', { schema: { body: RefreshBody, response: replies(Done) } }, async (request) => {
    // The user id is there only if the request came with a login; without one the token alone has
    // to do.
    endSession(db, request.body?.refresh_token ?? '', request.user?.id)
    return { status: 1, message: t(request, M.loggedOut) }
  })
}
