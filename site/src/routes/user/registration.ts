/*
 * Creates accounts and, where the site asks for it, has them activated through a mailed link.
 * Registration checks the settings and the fields first, then hashes the password, creates the
 * row, stores the picture, and at the end either finishes or mails the link. The order matters:
 * the picture is stored under the new user's id, and the mail goes out only once the picture has
 * been accepted. The validation route turns the token from that link back into a user and switches
 * the account on.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { t } from '../../texts/index.ts'
import { user as M } from '../../texts/messages.ts'
import { refuse } from '../../errors.ts'
import { hashPassword } from '../../auth/passwords.ts'
import { isDataUrl } from '../../auth/avatar.ts'
import { userRepository } from '../../db/users.ts'
import { accountLinkRepository } from '../../db/accountLinks.ts'
import { Done, HtmlPage, replies } from '../../schemas/common.ts'
import { Registration, TokenParams } from '../../schemas/users.ts'
import { checkEmail, checkName, checkPassword, LINK_TTL, mailLink, newProfilePicture, sendPage } from './shared.ts'
import { onUnlessEmpty } from '../../flags.ts'
import { bothLimits } from '../../limits.ts'

export default async function registrationRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  api.post(
    '/user',
    {
      bodyLimit: 8 * 1024 * 1024,
      schema: { body: Registration, response: replies(Done) },
      // The write limit first: a registration it refuses is no attempt to count.
      ...bothLimits(app.writeLimit('register'), app.attemptLimit('register')),
    },
    async (request) => {
      // Both settings must be on: switching off either user accounts as a whole or registration
      // alone closes this route.
      if (
        !onUnlessEmpty(app.settings.value('user', 'enabled')) ||
        !onUnlessEmpty(app.settings.value('user', 'register'))
      )
        refuse(request, 403, M.registerClosed)
      const { password = '', password2, profilepic = '' } = request.body
      const name = checkName(request, request.body.name)
      const email = checkEmail(request, request.body.email ?? '')
      checkPassword(request, password)
      // The repeated password is compared only when it is sent, so a client without a second field
      // can still register.
      if (password2 !== undefined && password2 !== password) refuse(request, 400, M.passwordsDiffer)
      // The site tells that an address has an account (the user logs in at once, so they must
      // know); the attempt limit makes probing addresses this way slow.
      if (userRepository(db).findUserByEmail(email)) refuse(request, 409, M.emailTaken)
      const validate = app.siteOptions.emailValidation
      const hash = await hashPassword(password)
      // Checked again after the slow hash: another request may have taken the address meanwhile.
      if (userRepository(db).findUserByEmail(email)) refuse(request, 409, M.emailTaken)
      // No await stands between the second address check and this insert, so no other request in
      // this process can take the address in between. An await added here would open that gap
      // again.
      const id = userRepository(db).createUser({
        s_name: name,
        s_email: email,
        s_password: hash,
        b_active: validate ? 0 : 1,
      })
      // A picture that is no data URL, or one sent while the plugin is off, is passed over and the
      // account is created without it.
      if (profilepic && isDataUrl(profilepic) && app.settings.pluginEnabled('profilepic')) {
        try {
          userRepository(db).updateUser(id, { s_profile_pic: await newProfilePicture(app, request, id, profilepic) })
        } catch (error) {
          // No half-made account: a refused picture refuses the registration.
          userRepository(db).deleteUser(id)
          throw error
        }
      }
      // Status 2 tells the client that the account is active already; status 1 below means the
      // link must be opened first, since login refuses an account whose b_active is not 1.
      if (!validate) return { status: 2, message: t(request, M.registered) }
      // The path has no leading slash because mailLink puts "/api/" before it. The link's lifetime
      // is three days in seconds, 259200.
      const link = mailLink(
        app,
        request,
        `user/validate/${accountLinkRepository(db).createLink(id, 'validate', LINK_TTL)}`,
      )
      app.outbox.send({
        to: email,
        subject: t(request, M.mailValidateSubject),
        text: t(request, M.mailValidateText, { name, link }),
      })
      return { status: 1, message: t(request, M.registeredValidate, { email }) }
    },
  )

  api.get(
    '/user/validate/:token',
    { schema: { params: TokenParams, response: { 200: HtmlPage, 404: HtmlPage } } },
    async (request, reply) => {
      const link = accountLinkRepository(db).takeLink(request.params.token, 'validate')
      const user = link && userRepository(db).findUserById(link.user_id)
      // A token that yields no link and a link whose user has been deleted meanwhile end in the
      // same 404 page.
      if (!user) return sendPage(reply.code(404), t(request, M.linkInvalid), t(request, M.linkInvalid))
      userRepository(db).updateUser(user.pk_i_id, { b_active: 1 })
      return sendPage(reply, t(request, M.activated), t(request, M.activated))
    },
  )
}
