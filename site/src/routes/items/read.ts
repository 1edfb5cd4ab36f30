/*
 * Serves one listing by its id. An active one goes to anyone; one in another state goes to its
 * owner alone, with a message about that state, while others get the same 404 as for a missing
 * listing.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { t } from '../../texts/index.ts'
import { listing as M } from '../../texts/messages.ts'
import { refuse, TEXTS } from '../../errors.ts'
import { itemRecords, itemState, itemRepository } from '../../db/items.ts'
import { IdParams, replies } from '../../schemas/common.ts'
import { Item } from '../../schemas/listings.ts'

export default async function itemReadRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get('/item/:id', { schema: { params: IdParams, response: replies(Item) } }, async (request) => {
    const row = itemRepository(app.db).getItemRow(request.params.id)
    if (!row) refuse(request, 404, TEXTS.itemNotFound)
    const state = itemState(row)
    const own = request.user !== null && row.fk_i_user_id === request.user.id
    if (state !== 'active' && !own) refuse(request, 404, TEXTS.itemNotFound)
    const [item] = itemRecords(app, request, [row], { meta: true })
    // The state is itself the key of the message, so a new state needs an entry of the same name
    // among the listing messages.
    if (state !== 'active') item.message = t(request, M[state])
    return item
  })
}
