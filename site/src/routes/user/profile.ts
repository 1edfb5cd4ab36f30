/*
 * Looks up one user by id and answers with chosen fields of the row, so that the mail address and
 * the password hash stay out of the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { user as M } from '../../texts/messages.ts'
import { refuse } from '../../errors.ts'
import { isUsable, userRepository } from '../../db/users.ts'
import { publicUrl } from '../../files.ts'
import { MAX_ID, replies } from '../../schemas/common.ts'
import { PublicUser, UserParams } from '../../schemas/users.ts'

/** A user's public profile. */
export default async function profileRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/user/:id', { schema: { params: UserParams, response: replies(PublicUser) } }, async (request) => {
    const id = Number(request.params.id)
    // An id that is no whole number from 1 to MAX_ID skips the database and counts as not found:
    // "abc" becomes NaN and ends in the 404 below, not in a 400.
    const user =
      Number.isSafeInteger(id) && id > 0 && id <= MAX_ID ? userRepository(app.db).findUserById(id) : undefined
    if (!user || !isUsable(user)) refuse(request, 404, M.userNotFound)
    // The location columns may be null, but the answer's schema wants text, hence the empty
    // defaults.
    return {
      pk_i_id: user.pk_i_id,
      s_name: user.s_name,
      avatar: publicUrl(app, request, user.s_profile_pic),
      dt_reg_date: user.dt_reg_date,
      s_website: user.s_website,
      s_info: user.s_info,
      b_company: user.b_company,
      s_city_area: user.s_city_area ?? '',
      s_city: user.s_city ?? '',
      s_region: user.s_region ?? '',
      s_country: user.s_country ?? '',
    }
  })
}
