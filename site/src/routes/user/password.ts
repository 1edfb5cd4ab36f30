/*
 * Sets new passwords, either with a mailed five-digit code or with the current password of a
 * logged-in user. The forgot route stores a hash of the code with its expiry and a count of wrong
 * guesses, and the reset route judges the code against that row. Both routes that set a password
 * hash it first, then save it inside one writing call that also deletes any reset code and ends
 * sessions, so old credentials do not outlive the change.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { randomInt } from 'node:crypto'
import { t } from '../../texts/index.ts'
import { user as M } from '../../texts/messages.ts'
import { refuse } from '../../errors.ts'
import { hashPassword, verifyPassword } from '../../auth/passwords.ts'
import { sameText, sha256 } from '../../auth/secrets.ts'
import { endUserSessions } from '../../auth/tokens.ts'
import { unixNow as now, writing } from '../../db/index.ts'
import { userRepository } from '../../db/users.ts'
import { resetCodeRepository } from '../../db/resetCodes.ts'
import { sessionRepository } from '../../db/sessions.ts'
import { Done, replies } from '../../schemas/common.ts'
import { Forgot, PasswordChange, Reset } from '../../schemas/users.ts'
import { checkEmail, checkPassword, me } from './shared.ts'

/**
 * Seconds, like the times they are added to and compared with: a code lives 1800 seconds, and
 * wrong guesses are counted over windows of 3600.
 */
const RESET_CODE_TTL = 30 * 60
const RESET_WINDOW = 3600
const RESET_ATTEMPTS = 10

export default async function passwordRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  // Bound to the user and the site's secret: five digits alone are quick to reverse.
  const resetHash = (userId: number, code: string) => sha256(`${app.siteOptions.jwtSecret}:${userId}:${code}`)

  api.post(
    '/user/forgot',
    { schema: { body: Forgot, response: replies(Done) }, ...app.attemptLimit('forgot') },
    async (request) => {
      const email = checkEmail(request, request.body.s_email ?? '')
      const user = userRepository(db).findUserByEmail(email)
      // Like registration, the answer tells whether the address has an account; the attempt
      // limit counts these refusals, so probing addresses is slow.
      if (!user) refuse(request, 404, M.noAccount, { email })
      if (user.b_enabled !== 1) refuse(request, 403, M.blocked)
      // The upper bound of randomInt is exclusive, so codes run from 00000 to 99999. The padding
      // turns 42 into "00042", without which the five-digit test in the reset route would refuse
      // it.
      const code = String(randomInt(0, 100000)).padStart(5, '0')
      const at = now()
      const old = resetCodeRepository(db).findResetCode(user.pk_i_id)
      // The guess count belongs to the window, not to the code. After 7 wrong guesses, a new code
      // asked for 20 minutes into the window keeps the 7 and the old start, so asking again buys
      // no extra guesses.
      const fresh = !old || old.window_start <= at - RESET_WINDOW
      resetCodeRepository(db).saveResetCode(user.pk_i_id, {
        code_hash: resetHash(user.pk_i_id, code),
        expires_at: at + RESET_CODE_TTL,
        window_start: fresh ? at : old.window_start,
        attempts: fresh ? 0 : old.attempts,
      })
      app.outbox.send({
        to: user.s_email,
        subject: t(request, M.mailResetSubject),
        text: t(request, M.mailResetText, { name: user.s_name, code }),
      })
      return { status: 1, message: t(request, M.resetSent, { email: user.s_email }) }
    },
  )

  api.post(
    '/user/reset',
    { schema: { body: Reset, response: replies(Done) }, ...app.attemptLimit('reset') },
    async (request) => {
      const email = (request.body.email ?? '').trim()
      const code = (request.body.code ?? '').trim()
      const password = request.body.password ?? ''
      const user = email ? userRepository(db).findUserByEmail(email) : undefined
      const row = user ? resetCodeRepository(db).findResetCode(user.pk_i_id) : undefined
      // An unknown address, a user without a code and an expired code all get the same answer as a
      // wrong code.
      if (!user || !row || row.expires_at <= now()) refuse(request, 400, M.badCode)
      // A window that has run out starts again, so guesses never exceed the limit in any hour.
      const windowOpen = row.window_start > now() - RESET_WINDOW
      const attempts = windowOpen ? row.attempts : 0
      // The tenth wrong guess stores 10, so the next request stops here, even with the right code,
      // until the window has run out.
      if (attempts >= RESET_ATTEMPTS) refuse(request, 429, M.tooManyCodes)
      // A malformed code counts as a wrong guess too. Hashing needs the same user id and secret as
      // when the code was saved, so changing the secret voids the codes still open.
      if (!/^\d{5}$/.test(code) || !sameText(resetHash(user.pk_i_id, code), row.code_hash)) {
        resetCodeRepository(db).countWrongCode(user.pk_i_id, attempts + 1, windowOpen ? row.window_start : now())
        refuse(request, 400, M.badCode)
      }
      // Checked only after the code, and before the code is deleted: a password that is too short
      // leaves the code usable for another try.
      checkPassword(request, password)
      const hash = await hashPassword(password)
      // The callback is synchronous, so the slow hash has to be ready before it starts.
      writing(db, () => {
        // The code proved the mailbox, so an account still waiting for validation is active now.
        userRepository(db).updateUser(user.pk_i_id, { s_password: hash, b_active: 1 })
        resetCodeRepository(db).deleteResetCode(user.pk_i_id)
        endUserSessions(db, user.pk_i_id)
        sessionRepository(db).removeUserSecrets(user.pk_i_id)
      })
      return { status: 1, message: t(request, M.passwordUpdated) }
    },
  )

  api.put('/user/password', { schema: { body: PasswordChange, response: replies(Done) } }, async (request) => {
    const user = me(app, request)
    const { password = '', newPassword = '', newPassword2, refresh_token: keep = '' } = request.body
    if (!(await verifyPassword(password, user.s_password))) refuse(request, 400, M.wrongPassword)
    checkPassword(request, newPassword)
    // The repeat has no default, so leaving it out is refused like a mismatch. Registration
    // differs: there a missing repeat is let through.
    if (newPassword2 !== newPassword) refuse(request, 400, M.passwordsDiffer)
    const hash = await hashPassword(newPassword)
    writing(db, () => {
      userRepository(db).updateUser(user.pk_i_id, { s_password: hash })
      // Every other session ends; the one that made the change goes on with a renewed token.
      endUserSessions(db, user.pk_i_id, keep)
      sessionRepository(db).removeUserSecrets(user.pk_i_id)
      resetCodeRepository(db).deleteResetCode(user.pk_i_id)
    })
    return { status: 1, message: t(request, M.passwordUpdated) }
  })
}
