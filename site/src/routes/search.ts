/*
 * Serves the search page and three shorter lists: premium, latest and similar listings. The
 * handlers ask the search repository for rows and turn them into records with itemRecords.
 * Searches share one count cache, which hangs on the app and outlives a single request. Bad query
 * values are reported through the badInput callback, which ends the request with a 400 in its own
 * language.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { lang, t } from '../texts/index.ts'
import { SiteError } from '../errors.ts'
import { badValue, FIELD, tooLong, type FieldName } from '../texts/fields.ts'
import { FIELD_LIMITS } from '../../../src/core/fieldLimits.ts'
import { itemRecords } from '../db/items.ts'
import { CountCache, optionalId, PAGE_SIZE, type Query, searchRepository } from '../db/search.ts'
import { IdParams, replies } from '../schemas/common.ts'
import { Items, SearchPage, SearchQuery, SimilarQuery } from '../schemas/listings.ts'

/**
 * This adds the type alone; the app must carry an actual cache in searchCounts before a search
 * runs.
 */
declare module 'fastify' {
  interface FastifyInstance {
    searchCounts: CountCache
  }
}

export { CountCache }

// the query's keys as the search screen calls them; a custom field's filter is one of the filters
const QUERY_FIELDS: Record<string, FieldName> = {
  category: 'category',
  countryId: 'country',
  regionId: 'region',
  cityId: 'city',
  priceMin: 'priceMin',
  priceMax: 'priceMax',
  order: 'order',
  orderType: 'order',
  iPage: 'page',
}

/**
 * Takes the request now and the key later, so the search code can report a key without dealing
 * with languages. The key pattern is reported as too long, priceMin as a bad minimum price, and a
 * key missing from the table as a bad filter. The inner function does not return, so its callers
 * need no fallback value.
 */
const badInput =
  (request: FastifyRequest) =>
  (key: string): never => {
    const texts =
      key === 'pattern'
        ? tooLong(FIELD.searchPattern, FIELD_LIMITS.searchPattern)
        : badValue(FIELD[QUERY_FIELDS[key] ?? 'filters'])
    throw new SiteError(400, t(request, texts))
  }

export default async function searchRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const tuning = app.siteOptions.searchTuning ?? {}

  api.get('/search', { schema: { querystring: SearchQuery, response: replies(SearchPage) } }, async (request) => {
    const found = searchRepository(db).search(
      app.searchCounts,
      tuning,
      request.query as Query,
      lang(request),
      badInput(request),
    )
    return {
      items: itemRecords(app, request, found.items),
      total: found.total,
      premiums: itemRecords(app, request, found.premiums),
      page: found.page,
      pageSize: PAGE_SIZE,
    }
  })

  api.get('/search/premium', { schema: { response: replies(Items) } }, async (request) =>
    itemRecords(app, request, searchRepository(db).premiumListings()),
  )

  api.get('/search/latest', { schema: { response: replies(Items) } }, async (request) =>
    itemRecords(app, request, searchRepository(db).latestListings()),
  )

  api.get(
    '/search/similar/:id',
    { schema: { params: IdParams, querystring: SimilarQuery, response: replies(Items) } },
    async (request) => {
      // A category given in the query wins; otherwise the listing's own is looked up. A bad one is
      // reported through badInput.
      const category =
        optionalId(badInput(request), request.query, 'category') ?? searchRepository(db).itemCategory(request.params.id)
      // With no category from either source there is nothing to compare, and the answer is an
      // empty list, not a 404.
      if (category === undefined) return []
      return itemRecords(app, request, searchRepository(db).similarListings(category, request.params.id))
    },
  )
}
