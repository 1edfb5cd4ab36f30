/*
 * Creates, changes and deletes listings. Creating and editing share one path: parsePayload reads
 * the body, preparePhotos handles its pictures, and storeItem saves both, with a null id for a new
 * listing. What the first two find invalid becomes a 400 through checked. Editing and deleting
 * first load the row and ask mayEdit, so the owner or the holder of the secret can do both.
 * Creating also makes that secret and mails it to a guest.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { t } from '../../texts/index.ts'
import { listing as M } from '../../texts/messages.ts'
import { refuse, TEXTS } from '../../errors.ts'
import { randomToken, sha256 } from '../../auth/secrets.ts'
import { deleteItem, itemRepository } from '../../db/items.ts'
import { categoryRepository } from '../../db/categories.ts'
import { clientBase, siteBase } from '../../files.ts'
import { parsePayload, text, toId } from '../../listings/payload.ts'
import { preparePhotos, storeItem } from '../../listings/store.ts'
import { DoneWithId, Done, IdParams, replies } from '../../schemas/common.ts'
import { DeleteItemBody, DeleteItemQuery, ItemEdit, ItemPayload } from '../../schemas/listings.ts'
import { checked, mayEdit, payloadContext, refuseEdit } from './shared.ts'
import { onUnlessEmpty } from '../../flags.ts'

export default async function itemWriteRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  const limit = app.writeLimit('listing')
  api.post('/item', { schema: { body: ItemPayload, response: replies(DoneWithId) }, ...limit }, async (request) => {
    if (!request.user && onUnlessEmpty(app.settings.value('item', 'auth_required')))
      refuse(request, 401, TEXTS.loginRequired)
    const body = request.body ?? {}
    const parsed = await checked(request, () => parsePayload(body, payloadContext(app, request)))
    // The 0 is the number of pictures the listing already has; the edit route passes the stored
    // count instead.
    const photos = await checked(request, () => preparePhotos(app, request.user?.id ?? null, parsed.photos, 0))
    // Decides the stored flag and the reply together: moderated means active 0 and status 1,
    // otherwise active 1 and status 2.
    const moderated = app.siteOptions.moderation.items
    // Only its hash is kept: the guest who wrote the listing holds the secret itself.
    const secret = randomToken(12)
    // The listing runs for its category's number of days, or 60 when none is given. A category
    // value of 0 is kept, since ?? replaces null and undefined only.
    const id = storeItem(app, null, parsed, photos, {
      userId: request.user?.id ?? null,
      active: moderated ? 0 : 1,
      secretHash: sha256(secret),
      expirationDays: categoryRepository(db).enabledCategory(parsed.categoryId)?.i_expiration_days ?? 60,
    })
    // Comes after storing, because the link needs the new id. A logged-in author gets neither mail
    // nor secret and edits as the owner.
    if (!request.user) {
      // A guest has no account to find the listing again: the edit code goes by mail.
      const title = parsed.texts[app.settings.defaultLocale()]?.title ?? ''
      // the link opens the client's editor on the listing
      const link = `${clientBase(app, request)}/item/edit/${id}/${secret}/`
      // The mail has to be built while the plain secret is at hand, as it cannot be recovered from
      // the stored hash.
      const values = { title, id, secret, link, site: siteBase(app, request) }
      app.outbox.send({
        to: parsed.contactEmail,
        subject: t(request, M.mailSubject, values),
        text: t(request, M.mailText, values),
      })
    }
    return moderated
      ? { status: 1, message: t(request, M.moderated), id }
      : { status: 2, message: t(request, M.published), id }
  })

  api.put('/item', { schema: { body: ItemEdit, response: replies(DoneWithId) } }, async (request) => {
    const body = request.body
    const id = toId(body.id)
    // An id that cannot be used skips the lookup and gives the same 404 as an unknown one.
    const row = id ? itemRepository(db).getItemRow(id) : undefined
    if (!row) refuse(request, 404, TEXTS.itemNotFound)
    // Asked before parsing, so someone without the right to edit gets the refusal and not remarks
    // on the payload.
    if (!mayEdit(request, row, text(body.secret))) refuseEdit(request, text(body.secret))
    const parsed = await checked(request, () => parsePayload(body, payloadContext(app, request, row)))
    const photos = await checked(request, () =>
      preparePhotos(app, request.user?.id ?? null, parsed.photos, itemRepository(db).pictureCount(row.pk_i_id)),
    )
    // Owner, active flag and secret go back as they were stored. An edit by secret therefore does
    // not change whose listing it is, and the mailed link keeps working. s_secret already is the
    // hash, so hashing it again here would break that link.
    storeItem(app, row.pk_i_id, parsed, photos, {
      userId: row.fk_i_user_id,
      active: row.b_active,
      secretHash: row.s_secret,
      expirationDays: 0,
    })
    return { status: 2, message: t(request, M.saved), id: row.pk_i_id }
  })

  // The edit secret may come along (query or body), so a guest can remove their own listing too.
  api.delete(
    '/item/:id',
    { schema: { params: IdParams, querystring: DeleteItemQuery, body: DeleteItemBody, response: replies(Done) } },
    async (request) => {
      const row = itemRepository(db).getItemRow(request.params.id)
      if (!row) refuse(request, 404, TEXTS.itemNotFound)
      // The query wins over the body, even with an empty secret, because ?? moves on for null and
      // undefined only.
      const secret = text(request.query?.secret ?? request.body?.secret)
      if (!mayEdit(request, row, secret)) refuseEdit(request, secret)
      deleteItem(app, row.pk_i_id)
      return { status: 1, message: t(request, M.deleted) }
    },
  )
}
