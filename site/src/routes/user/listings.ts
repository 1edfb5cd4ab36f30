/*
 * Serves pages of a user's listings and a count of them by kind. Both page routes read the page
 * number through the same parser and end in the same repository call, whose rows are turned into
 * records and whose total goes out beside them. The routes for one's own listings take the user
 * from the login, while the open one takes an id from the query and fixes the kind to active.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { user as M } from '../../texts/messages.ts'
import { refuse } from '../../errors.ts'
import { isUsable, type ItemKind, userRepository } from '../../db/users.ts'
import { itemRecords } from '../../db/items.ts'
import { MAX_ID, MAX_PAGE, replies } from '../../schemas/common.ts'
import { ItemPage } from '../../schemas/listings.ts'
import { ItemKindParams, MyItemsQuery, UserItemsQuery } from '../../schemas/users.ts'
import { me } from './shared.ts'

const PAGE_SIZE = 12

/**
 * A missing or empty page means page 1. "3" gives 3, while "0", "2.5" and "abc" (NaN after Number)
 * are refused with 400.
 */
function pageNumber(request: FastifyRequest, raw: unknown): number {
  if (raw === undefined || raw === '') return 1
  const page = Number(raw)
  if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) refuse(request, 400, M.badPage)
  return page
}

/**
 * A missing kind becomes '', which stands for all kinds and passes only with allowAll. The count
 * route passes false, so it needs one of the three named kinds.
 */
function itemKind(request: FastifyRequest, raw: unknown, allowAll: boolean): ItemKind {
  const type = raw === undefined ? '' : String(raw)
  if (type === 'active' || type === 'pending' || type === 'expired' || (allowAll && type === '')) return type
  refuse(request, 400, M.badType)
}

/** A user's listings: their own lists by kind, and the active ones anyone may see. */
export default async function userListingRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  api.get('/user/my-items', { schema: { querystring: MyItemsQuery, response: replies(ItemPage) } }, async (request) => {
    const user = me(app, request)
    const type = itemKind(request, request.query.type, true)
    const page = pageNumber(request, request.query.iPage)
    const { rows, total } = userRepository(db).userItemPage(user.pk_i_id, type, page, PAGE_SIZE)
    return { items: itemRecords(app, request, rows), total }
  })

  api.get('/user/items', { schema: { querystring: UserItemsQuery, response: replies(ItemPage) } }, async (request) => {
    const page = pageNumber(request, request.query.iPage)
    const raw = request.query.user ?? ''
    // No user asked for is an empty page, not an error; a bad page number has already been refused
    // by then.
    if (raw === '') return { items: [], total: 0 }
    const id = Number(raw)
    if (!Number.isSafeInteger(id) || id <= 0 || id > MAX_ID) refuse(request, 400, M.badUser)
    const user = userRepository(db).findUserById(id)
    // An unknown user and an unusable one get the same empty page, so the answer does not tell
    // them apart.
    if (!user || !isUsable(user)) return { items: [], total: 0 }
    const { rows, total } = userRepository(db).userItemPage(id, 'active', page, PAGE_SIZE)
    return { items: itemRecords(app, request, rows), total }
  })

  api.get(
    '/user/item-count/:type',
    { schema: { params: ItemKindParams, response: replies(Type.Integer()) } },
    async (request) => {
      const user = me(app, request)
      return userRepository(db).countUserItems(user.pk_i_id, itemKind(request, request.params.type, false))
    },
  )
}
