/*
 * Serves the comments under a listing: a paged read, a post and a delete. Reading and posting both
 * go through visibleItem, so a listing that is not active is open to its owner alone. A post
 * passes the site's switch, the id, the listing, the login rule and the texts in that order, and
 * stores a row after the last of them. Deleting looks the comment up by its own id together with
 * the listing's and is left to the comment's author.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { t } from '../texts/index.ts'
import { comment as M } from '../texts/messages.ts'
import { checkLength, refuse, refuseValue, TEXTS } from '../errors.ts'
import { FIELD } from '../texts/fields.ts'
import { FIELD_LIMITS } from '../../../src/core/fieldLimits.ts'
import { isEmail } from '../checks.ts'
import { itemState, itemRepository } from '../db/items.ts'
import { userRepository } from '../db/users.ts'
import { commentRepository } from '../db/comments.ts'
import { publicUrl } from '../files.ts'
import { Done, MAX_ID, replies } from '../schemas/common.ts'
import { CommentPage, CommentPageParams, CommentParams, NewComment } from '../schemas/listings.ts'
import { onUnlessZero } from '../flags.ts'

export const COMMENTS_PAGE = 10
const PREVIEW = 3

export default async function commentRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  /** Comments belong to a listing the asker may see. */
  function visibleItem(request: FastifyRequest, id: number) {
    const row = itemRepository(db).getItemRow(id)
    const own = row && request.user !== null && row.fk_i_user_id === request.user.id
    // A hidden listing answers exactly like a missing one, so the reply does not reveal that it
    // exists. refuse does not return, so row is present from here on.
    if (!row || (itemState(row) !== 'active' && !own)) refuse(request, 404, TEXTS.itemNotFound)
    return row
  }

  api.get(
    '/item/comment/:id/:page',
    { schema: { params: CommentPageParams, response: replies(CommentPage) } },
    async (request) => {
      const item = visibleItem(request, request.params.id)
      const page = request.params.page
      // Page 0 is the listing view's preview of the newest few; pages from 1 are the full list.
      const limit = page === 0 ? PREVIEW : COMMENTS_PAGE
      // Page 1 starts at offset 0 and page 3 at 20. Page 0 needs its own case, since the formula
      // would give -10.
      const offset = page === 0 ? 0 : (page - 1) * COMMENTS_PAGE
      const rows = commentRepository(db).commentPage(item.pk_i_id, limit, offset)
      // The stored picture value is taken out of each row and replaced by s_avatar, its public
      // address.
      return {
        comments: rows.map(({ s_profile_pic, ...c }) => ({ ...c, s_avatar: publicUrl(app, request, s_profile_pic) })),
        total: commentRepository(db).shownCommentCount(item.pk_i_id),
      }
    },
  )

  // This limit goes into the options of the post route alone; the limit inside the read handler is
  // a number of rows.
  const limit = app.writeLimit('comment')
  api.post('/item/comment', { schema: { body: NewComment, response: replies(Done) }, ...limit }, async (request) => {
    if (!onUnlessZero(app.settings.value('item', 'comments_enabled'))) refuse(request, 403, M.off)
    const id = Number(request.body.id)
    // The id comes in the body and is converted by hand: text that is no number gives NaN and 1.5
    // fails the integer test, so both are refused before the lookup.
    if (!Number.isSafeInteger(id) || id <= 0 || id > MAX_ID) refuseValue(request, FIELD.listing)
    const item = visibleItem(request, id)
    if (!request.user && onUnlessZero(app.settings.value('item', 'comments_auth_required')))
      refuse(request, 401, TEXTS.loginRequired)
    // Trimmed before the checks, so a text of blanks counts as empty and the length is measured on
    // what gets stored.
    const title = (request.body.title ?? '').trim()
    const body = (request.body.body ?? '').trim()
    if (!title) refuse(request, 400, M.title)
    if (!body) refuse(request, 400, M.body)
    checkLength(request, title, FIELD_LIMITS.commentTitle, FIELD.commentTitle)
    checkLength(request, body, FIELD_LIMITS.commentBody, FIELD.commentBody)
    // A guest's name that is too long is cut to the limit, and unlike the address it may stay
    // empty.
    let name = (request.body.authorName ?? '').trim().slice(0, FIELD_LIMITS.commentName)
    let email = (request.body.authorEmail ?? '').trim()
    let userId: number | null = null
    if (request.user) {
      // The site knows a logged-in author; typed name and address are not taken over.
      const user = userRepository(db).findUserById(request.user.id)!
      ;[name, email, userId] = [user.s_name, user.s_email, request.user.id]
    } else {
      checkLength(request, email, FIELD_LIMITS.commentEmail, FIELD.email)
      if (!isEmail(email)) refuse(request, 400, M.email)
    }
    // Read once, so the row and the reply agree: with moderation on, the comment is stored
    // inactive and the status is 1, otherwise it is active and the status is 2.
    const moderated = app.siteOptions.moderation.comments
    commentRepository(db).insertComment({
      itemId: item.pk_i_id,
      userId,
      title,
      authorName: name,
      authorEmail: email,
      body,
      active: !moderated,
    })
    return moderated ? { status: 1, message: t(request, M.moderated) } : { status: 2, message: t(request, M.published) }
  })

  api.delete(
    '/item/comment/:commentId/:itemId',
    { schema: { params: CommentParams, response: replies(Done) } },
    async (request) => {
      const comment = commentRepository(db).findComment(request.params.commentId, request.params.itemId)
      if (!comment) refuse(request, 404, TEXTS.notFound)
      if (!request.user) refuse(request, 401, TEXTS.loginRequired)
      // A guest's comment is inserted with a null userId, which equals no user's id, so this route
      // does not delete it.
      if (comment.fk_i_user_id !== request.user.id) refuse(request, 403, TEXTS.forbidden)
      commentRepository(db).deleteComment(comment.pk_i_id)
      return { status: 1, message: t(request, M.deleted) }
    },
  )
}
