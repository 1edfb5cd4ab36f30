/*
 * Holds what the listing routes share. A route that changes a listing asks mayEdit about the row
 * and calls refuseEdit when the answer is no. Payloads are then parsed inside checked, with the
 * site's data supplied by payloadContext.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { lang } from '../../texts/index.ts'
import { refuse, TEXTS } from '../../errors.ts'
import { secretMatches } from '../../auth/secrets.ts'
import { categoryRepository } from '../../db/categories.ts'
import { fieldRepository } from '../../db/fields.ts'
import { placeRepository } from '../../db/places.ts'
import { userRepository } from '../../db/users.ts'
import type { ItemRow } from '../../db/items.ts'
import { Invalid, type PayloadContext } from '../../listings/payload.ts'
import { onUnlessZero } from '../../flags.ts'

/** Who may change a listing: its owner, or whoever holds its edit secret. */
export function mayEdit(request: FastifyRequest, row: ItemRow, secret: string): boolean {
  // The login test comes first, so a guest can get in by the secret alone.
  if (request.user && row.fk_i_user_id === request.user.id) return true
  return secretMatches(secret, row.s_secret)
}

/**
 * Asks a guest who brought no secret to log in, and answers 403 when a login or a secret was there
 * but did not fit.
 */
export function refuseEdit(request: FastifyRequest, secret: string): never {
  if (!request.user && !secret) refuse(request, 401, TEXTS.loginRequired)
  refuse(request, 403, TEXTS.forbidden)
}

/** What the payload parser needs of the site, for this request. */
export function payloadContext(app: FastifyInstance, request: FastifyRequest, existing?: ItemRow): PayloadContext {
  const { db, settings } = app
  const owner = request.user ? userRepository(db).findUserById(request.user.id) : undefined
  return {
    lang: lang(request),
    locales: settings.localeCodes(),
    defaultLocale: settings.defaultLocale(),
    currencies: settings.currencyCodes(),
    defaultCurrency: settings.defaultCurrency(),
    phoneSupported: onUnlessZero(settings.value('item', 'phone_supported')),
    // These three are functions, so the database is queried when the parser calls them and not
    // while the context is built.
    category: (id) => categoryRepository(db).enabledCategory(id),
    fields: (categoryId) => fieldRepository(db).categoryFields(categoryId),
    place: (ids) => placeRepository(db).findPlace(ids),
    owner,
    existing,
  }
}

/** Runs a check of the payload; what it finds invalid is a 400 in the request's language. */
export async function checked<T>(request: FastifyRequest, check: () => T | Promise<T>): Promise<T> {
  try {
    // The await is needed: without it a rejected promise would leave this function past the catch,
    // and an Invalid would not become a 400.
    return await check()
  } catch (error) {
    if (error instanceof Invalid) refuse(request, 400, error.texts, error.values)
    throw error
  }
}
