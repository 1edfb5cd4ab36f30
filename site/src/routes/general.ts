import type { FastifyInstance } from 'fastify'
import { lang } from '../i18n.ts'
import { refuse, TEXTS } from '../errors.ts'
import { categoryFields, fieldName, fieldOptions } from '../db/items.ts'

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

export default async function generalRoutes(app: FastifyInstance) {
  app.get('/settings', async (request) => app.settings.forClient(lang(request)))

  app.get('/category/all', async (request) => {
    return app.db
      .prepare(
        `SELECT c.pk_i_id, c.fk_i_parent_id, COALESCE(d.s_name, f.s_name, '') AS s_name, c.b_price_enabled, c.i_position, c.s_icon
         FROM categories c
         LEFT JOIN category_description d ON d.fk_i_category_id = c.pk_i_id AND d.fk_c_locale_code = ?
         LEFT JOIN category_description f ON f.fk_i_category_id = c.pk_i_id AND f.fk_c_locale_code = ?
         WHERE c.b_enabled = 1
         ORDER BY c.fk_i_parent_id IS NOT NULL, c.i_position, c.pk_i_id`,
      )
      .all(lang(request), app.settings.defaultLocale())
  })

  // Codes compare without regard to case (the columns are NOCASE); null offers every country.
  const offered = app.siteOptions.countries?.length ? JSON.stringify(app.siteOptions.countries) : null
  const inOffered = (column: string) => `(? IS NULL OR ${column} IN (SELECT value FROM json_each(?)))`
  app.get('/location/all', async () => ({
    countries: app.db
      .prepare(`SELECT pk_c_code, s_name FROM countries WHERE ${inOffered('pk_c_code')} ORDER BY s_name`)
      .all(offered, offered),
    regions: app.db
      .prepare(
        `SELECT pk_i_id, fk_c_country_code, s_name FROM regions WHERE ${inOffered('fk_c_country_code')} ORDER BY fk_c_country_code, s_name`,
      )
      .all(offered, offered),
    cities: app.db
      .prepare(
        `SELECT c.pk_i_id, c.fk_i_region_id, c.s_name FROM cities c JOIN regions r ON r.pk_i_id = c.fk_i_region_id WHERE ${inOffered('r.fk_c_country_code')} ORDER BY c.fk_i_region_id, c.s_name`,
      )
      .all(offered, offered),
  }))

  app.get<{ Params: { id: number } }>('/field/category/:id', { schema: { params: idParams } }, async (request) => {
    const exists = app.db.prepare('SELECT 1 FROM categories WHERE pk_i_id = ? AND b_enabled = 1').get(request.params.id)
    if (!exists) refuse(request, 404, TEXTS.notFound)
    const l = lang(request)
    return categoryFields(app.db, request.params.id).map((f) => ({
      pk_i_id: f.pk_i_id,
      s_name: fieldName(f, l),
      e_type: f.e_type,
      s_options: (fieldOptions(f)[l] ?? fieldOptions(f).en_US ?? []).join(','),
      b_required: f.b_required,
      b_searchable: f.b_searchable,
    }))
  })

  app.get<{ Params: { id: number } }>('/page/:id', { schema: { params: idParams } }, async (request) => {
    const page = app.db
      .prepare(
        `SELECT p.pk_i_id, COALESCE(d.s_title, f.s_title) AS title, COALESCE(d.s_text, f.s_text) AS content
         FROM pages p
         LEFT JOIN page_description d ON d.fk_i_pages_id = p.pk_i_id AND d.fk_c_locale_code = ?
         LEFT JOIN page_description f ON f.fk_i_pages_id = p.pk_i_id AND f.fk_c_locale_code = ?
         WHERE p.pk_i_id = ?`,
      )
      .get(lang(request), app.settings.defaultLocale(), request.params.id)
    if (!page) refuse(request, 404, TEXTS.notFound)
    return page
  })
}
