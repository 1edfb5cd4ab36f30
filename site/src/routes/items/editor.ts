/*
 * Builds the record that fills a client's listing editor. One handler serves three paths, with and
 * without a secret: it loads the row, asks mayEdit, then gathers the texts by locale, the custom
 * field values and the photos. Missing texts, dates and places become empty texts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { lang } from '../../texts/index.ts'
import { refuse, TEXTS } from '../../errors.ts'
import { itemRepository } from '../../db/items.ts'
import { optionText, fieldRepository } from '../../db/fields.ts'
import { replies } from '../../schemas/common.ts'
import { EditorRecord, EditParams } from '../../schemas/listings.ts'
import { mayEdit, refuseEdit } from './shared.ts'

/**
 * Turns Unix seconds into a UTC calendar day: 86400 gives 1970-01-02, and null gives an empty
 * text. The server's time zone plays no part.
 */
const day = (s: number | null) => (s === null ? '' : new Date(s * 1000).toISOString().slice(0, 10))

/** The listing as its editor shows it: for its owner, or for whoever holds its edit secret. */
export default async function itemEditorRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  const getEdit = async (
    request: FastifyRequest<{ Params: Static<typeof EditParams> }>,
  ): Promise<Static<typeof EditorRecord>> => {
    const row = itemRepository(db).getItemRow(request.params.id)
    if (!row) refuse(request, 404, TEXTS.itemNotFound)
    // Two of the three paths carry no secret. The empty text then lets refuseEdit answer a guest
    // with 401 instead of 403.
    const secret = request.params.secret ?? ''
    if (!mayEdit(request, row, secret)) refuseEdit(request, secret)
    const l = lang(request)
    const title: Record<string, string> = {}
    const description: Record<string, string> = {}
    // Each configured locale starts with empty texts, so a language without a stored text still
    // has its key. The next loop overwrites these.
    for (const code of app.settings.localeCodes()) {
      title[code] = ''
      description[code] = ''
    }
    for (const tx of itemRepository(db).itemTexts(row.pk_i_id)) {
      title[tx.fk_c_locale_code] = tx.s_title
      description[tx.fk_c_locale_code] = tx.s_description
    }
    const stored = itemRepository(db).itemMetaValues(row.pk_i_id)
    const meta: Record<string, unknown> = {}
    // Goes by the category's fields and not by the stored values, so a field that was not filled
    // in still gets an entry, and a value from outside the category is left out.
    for (const field of fieldRepository(db).categoryFields(row.fk_i_category_id)) {
      const m = stored.get(field.pk_i_id)
      // The field type decides the shape: a checkbox without a stored value is false, a date is a
      // day, and an interval is a pair of days.
      if (field.e_type === 'CHECKBOX') meta[field.pk_i_id] = m?.s_value === '1'
      else if (field.e_type === 'DATE') meta[field.pk_i_id] = day(m?.i_from ?? null)
      else if (field.e_type === 'DATEINTERVAL')
        meta[field.pk_i_id] = { from: day(m?.i_from ?? null), to: day(m?.i_to ?? null) }
      else if (field.e_type === 'DROPDOWN' || field.e_type === 'RADIO')
        meta[field.pk_i_id] = m ? optionText(field, m.s_value, l) : ''
      else meta[field.pk_i_id] = m?.s_value ?? ''
    }
    // Prices are stored in millionths, so 12500000 goes out as 12.5. A null price becomes an empty
    // text, while 0 stays 0.
    return {
      catId: row.fk_i_category_id,
      title,
      description,
      price: row.i_price === null ? '' : row.i_price / 1_000_000,
      currency: row.fk_c_currency_code ?? app.settings.defaultCurrency(),
      countryId: row.fk_c_country_code ?? '',
      regionId: row.fk_i_region_id ?? '',
      cityId: row.fk_i_city_id ?? '',
      cityArea: row.s_city_area ?? '',
      address: row.s_address ?? '',
      contactName: row.s_contact_name,
      contactPhone: row.s_contact_phone,
      contactEmail: row.s_contact_email,
      meta,
      oldPhotos: itemRepository(db).itemPhotos(row.pk_i_id),
      newPhotos: [],
    }
  }
  const schema = { params: EditParams, response: replies(EditorRecord) }
  api.get('/item/edit/:id', { schema }, getEdit)
  api.get('/item/edit/:id/', { schema }, getEdit)
  api.get('/item/edit/:id/:secret', { schema }, getEdit)
}
