/*
 * Serves the read-only data a client needs around the listings: settings, categories, places, a
 * category's custom fields and pages. The handlers keep no state; each asks the settings or a
 * repository and returns the result. Texts follow the language of the request, and the default
 * locale goes along for categories and pages. The two routes that take an id answer 404 when
 * nothing is found for it.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { lang } from '../texts/index.ts'
import { refuse, TEXTS } from '../errors.ts'
import { categoryRepository } from '../db/categories.ts'
import { fieldName, fieldOptions, fieldRepository } from '../db/fields.ts'
import { placeRepository } from '../db/places.ts'
import { pageRepository } from '../db/pages.ts'
import { IdParams, replies } from '../schemas/common.ts'
import { Category, Field, Page, Places, SettingsRecord } from '../schemas/general.ts'

export default async function generalRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  api.get('/settings', { schema: { response: replies(SettingsRecord) } }, async (request) =>
    app.settings.forClient(lang(request)),
  )

  api.get('/category/all', { schema: { response: replies(Type.Array(Category)) } }, async (request) =>
    categoryRepository(db).enabledCategories(lang(request), app.settings.defaultLocale()),
  )

  api.get('/location/all', { schema: { response: replies(Places) } }, async () =>
    placeRepository(db).allPlaces(app.siteOptions.countries),
  )

  api.get(
    '/field/category/:id',
    { schema: { params: IdParams, response: replies(Type.Array(Field)) } },
    async (request) => {
      // Checked first, so a category that is not enabled gives a 404 and not a list of fields.
      if (!categoryRepository(db).enabledCategory(request.params.id)) refuse(request, 404, TEXTS.notFound)
      const l = lang(request)
      // The options go out as one text joined by commas, in the request's language, else in en_US,
      // else empty. An empty list in the request's language is kept, because ?? passes over null
      // and undefined only.
      return fieldRepository(db)
        .categoryFields(request.params.id)
        .map((f) => ({
          pk_i_id: f.pk_i_id,
          s_name: fieldName(f, l),
          e_type: f.e_type,
          s_options: (fieldOptions(f)[l] ?? fieldOptions(f).en_US ?? []).join(','),
          b_required: f.b_required,
          b_searchable: f.b_searchable,
        }))
    },
  )

  api.get('/page/:id', { schema: { params: IdParams, response: replies(Page) } }, async (request) => {
    const page = pageRepository(db).findPage(request.params.id, lang(request), app.settings.defaultLocale())
    if (!page) refuse(request, 404, TEXTS.notFound)
    return page
  })
}
