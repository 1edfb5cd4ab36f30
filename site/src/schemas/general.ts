/*
 * Describes the site-wide records: settings, categories, places, fields and pages. As a response
 * schema, a closed list of properties makes Fastify drop what it does not name, so a new column
 * has to be added here to reach the client; SettingsRecord is open and lets other keys through.
 */
import { Type } from 'typebox'

/** The settings record; its parts are the site's configuration, passed on whole. */
export const SettingsRecord = Type.Object({}, { additionalProperties: true })

export const Category = Type.Object({
  pk_i_id: Type.Integer(),
  fk_i_parent_id: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  s_name: Type.String(),
  b_price_enabled: Type.Integer(),
  i_position: Type.Integer(),
  s_icon: Type.String(),
})

/**
 * Three flat lists instead of a tree: a city names its region by number, a region its country by
 * code.
 */
export const Places = Type.Object({
  countries: Type.Array(Type.Object({ pk_c_code: Type.String(), s_name: Type.String() })),
  regions: Type.Array(
    Type.Object({ pk_i_id: Type.Integer(), fk_c_country_code: Type.String(), s_name: Type.String() }),
  ),
  cities: Type.Array(Type.Object({ pk_i_id: Type.Integer(), fk_i_region_id: Type.Integer(), s_name: Type.String() })),
})

export const Field = Type.Object({
  pk_i_id: Type.Integer(),
  s_name: Type.String(),
  e_type: Type.String(),
  s_options: Type.String(),
  b_required: Type.Integer(),
  b_searchable: Type.Integer(),
})

export const Page = Type.Object({ pk_i_id: Type.Integer(), title: Type.String(), content: Type.String() })
