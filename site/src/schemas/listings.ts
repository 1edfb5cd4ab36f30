/*
 * Describes the JSON that goes in and out for listings, their pictures and their comments. The
 * answer shapes are nested: pictures and field values sit in an item, and items fill the pages.
 * Used as Fastify response schemas, they also act as a filter, since the serializer leaves out
 * properties that are not listed. The input shapes are looser, with ids as number or text and many
 * optional fields, so passing them does not prove that a field is present.
 */
import { Type, type Static } from 'typebox'
import { FIELD_LIMITS } from '../../../src/core/fieldLimits.ts'
import { anyValue, Id, MAX_PAGE, idInput, intOrNull, intOrText, numberOrText, text, textOrNull } from './common.ts'

// A listing as anyone may see it. Not in it: the edit secret, the pictures' codes (they allow
// deleting a picture) and a contact address its owner chose to hide (the record holds '').
export const Picture = Type.Object({
  pk_i_id: Type.Integer(),
  fk_i_item_id: Type.Integer(),
  s_path: Type.String(),
  s_extension: Type.String(),
})

/**
 * The value may be of any JSON type; nothing here ties it to e_type.
 */
export const FieldValue = Type.Object({
  pk_i_id: Type.Integer(),
  s_name: Type.String(),
  e_type: Type.String(),
  s_value: anyValue,
})

/**
 * A new column reaches clients only once it is listed here, and a required property missing from a
 * record makes serializing fail. Region and city ids may be null, but their names must be texts,
 * so a listing without a region carries null and ''.
 */
export const Item = Type.Object({
  pk_i_id: Type.Integer(),
  fk_i_user_id: intOrNull,
  fk_i_category_id: Type.Integer(),
  s_category_name: Type.String(),
  dt_pub_date: Type.String(),
  dt_mod_date: textOrNull(),
  dt_expiration: Type.String(),
  s_title: Type.String(),
  s_description: Type.String(),
  i_price: intOrNull,
  fk_c_currency_code: textOrNull(),
  fk_c_country_code: textOrNull(),
  s_country: Type.String(),
  fk_i_region_id: intOrNull,
  s_region: Type.String(),
  fk_i_city_id: intOrNull,
  s_city: Type.String(),
  s_city_area: Type.String(),
  s_contact_name: Type.String(),
  s_contact_email: Type.String(),
  s_contact_phone: Type.String(),
  s_contact_avatar: Type.String(),
  b_premium: Type.Integer(),
  b_active: Type.Integer(),
  e_state: Type.String(),
  resources: Type.Array(Picture),
  meta: Type.Optional(Type.Array(FieldValue)),
  message: Type.Optional(Type.String()),
})

export const Items = Type.Array(Item)

/**
 * Premium listings travel in a list of their own, in the same shape as the ordinary ones.
 */
export const SearchPage = Type.Object({
  items: Items,
  total: Type.Integer(),
  premiums: Items,
  page: Type.Integer(),
  pageSize: Type.Integer(),
})

/**
 * Unlike the search page it carries neither page nor page size, so a client has to know the size
 * the route uses, such as 12 for a user's listings.
 */
export const ItemPage = Type.Object({ items: Items, total: Type.Integer() })

/** Search filters come as text; meta[...] keys are read from the query as it is. */
export const SearchQuery = Type.Object(
  {
    pattern: Type.Optional(Type.Unsafe<string | string[]>({ type: ['string', 'array'] })),
  },
  { additionalProperties: true },
)

/**
 * Plain text, not Id, so a category that is no number passes the schema and has to be dealt with
 * by the route.
 */
export const SimilarQuery = Type.Object({ category: Type.Optional(Type.String({ maxLength: 20 })) })

/**
 * Maps a language key to its text. The keys are not checked against the languages a site has, and
 * a single language may hold null.
 */
const localeTexts = Type.Record(Type.String(), textOrNull())

/** What the listing form sends, for a new listing and for an edit. */
export const ItemPayload = Type.Object({
  catId: Type.Optional(idInput),
  title: Type.Optional(localeTexts),
  description: Type.Optional(localeTexts),
  price: Type.Optional(Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] })),
  currency: Type.Optional(textOrNull()),
  countryId: Type.Optional(textOrNull()),
  regionId: Type.Optional(idInput),
  cityId: Type.Optional(idInput),
  cityArea: Type.Optional(textOrNull(FIELD_LIMITS.cityArea)),
  address: Type.Optional(textOrNull(FIELD_LIMITS.address)),
  contactName: Type.Optional(textOrNull(FIELD_LIMITS.contactName)),
  contactPhone: Type.Optional(textOrNull(FIELD_LIMITS.contactPhone)),
  contactEmail: Type.Optional(textOrNull(FIELD_LIMITS.contactEmail)),
  meta: Type.Optional(Type.Unsafe<Record<string, unknown> | unknown[] | null>({ type: ['object', 'array', 'null'] })),
  ajax_photos: Type.Optional(Type.Array(textOrNull(64), { maxItems: 50 })),
  id: Type.Optional(intOrText),
  secret: Type.Optional(textOrNull(64)),
})
/**
 * Shares its name with the schema above. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export type ItemPayload = Static<typeof ItemPayload>

/**
 * The order in the object counts: the spread brings an optional id, and the id written after it
 * replaces that one, so an edit without an id is refused.
 */
export const ItemEdit = Type.Object({ ...ItemPayload.properties, id: intOrText })

/**
 * The id arrives as text in the path and is coerced, "42" to 42, before its range is checked.
 */
export const EditParams = Type.Object({ id: Id, secret: Type.Optional(text(64)) })

/**
 * A deletion may carry its secret in the query or in the body; the query's is bounded text.
 */
export const DeleteItemQuery = Type.Object({ secret: Type.Optional(Type.String({ maxLength: 64 })) })
/**
 * The body as a whole may be null, and the secret in it may be of any type, so code that reads it
 * must test both before using it as text.
 */
export const DeleteItemBody = Type.Unsafe<{ secret?: unknown } | null | undefined>({
  type: ['object', 'null'],
  properties: { secret: {} },
})

/** The editor's copy of a listing: every language's texts, stored field values, picture codes. */
export const EditorRecord = Type.Object({
  catId: Type.Integer(),
  title: Type.Record(Type.String(), Type.String()),
  description: Type.Record(Type.String(), Type.String()),
  price: numberOrText,
  currency: Type.String(),
  countryId: Type.String(),
  regionId: intOrText,
  cityId: intOrText,
  cityArea: Type.String(),
  address: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  contactEmail: Type.String(),
  meta: Type.Record(Type.String(), anyValue),
  oldPhotos: Type.Array(
    Type.Object({
      pk_i_id: Type.Integer(),
      fk_i_item_id: Type.Integer(),
      s_name: Type.String(),
      s_path: Type.String(),
      s_extension: Type.String(),
    }),
  ),
  newPhotos: Type.Array(Type.String()),
})

/**
 * All four are required, so even an answer without a picture needs texts for name and url.
 */
export const Upload = Type.Object({
  status: Type.Integer(),
  name: Type.String(),
  url: Type.String(),
  message: Type.String(),
})

/**
 * Both ids are accepted as number or text and have no range here, unlike Id; code that uses them
 * has to convert and check them.
 */
export const DeletePictureBody = Type.Object({
  id: intOrText,
  code: Type.String({ maxLength: 64 }),
  item: intOrText,
})

export const TempNameParams = Type.Object({ name: Type.String({ maxLength: 64 }) })

/**
 * The user id is null for a comment that belongs to no account. The author's mail address is no
 * part of this shape, though a new comment may bring one.
 */
export const Comment = Type.Object({
  pk_i_id: Type.Integer(),
  fk_i_item_id: Type.Integer(),
  fk_i_user_id: intOrNull,
  dt_pub_date: Type.String(),
  s_title: Type.String(),
  s_author_name: Type.String(),
  s_body: Type.String(),
  s_avatar: Type.String(),
})

export const CommentPage = Type.Object({ comments: Type.Array(Comment), total: Type.Integer() })

/**
 * Comment pages count from 0, while the pages of a user's listings count from 1. "Infinity" in the
 * path is refused by finite, since the minimum and maximum would not catch it.
 */
export const CommentPageParams = Type.Object({
  id: Id,
  page: Type.Integer({ minimum: 0, maximum: MAX_PAGE, finite: true }),
})

/**
 * Apart from the id, each field may be missing or null and has no length limit here, so such
 * checks fall to the code that takes the comment.
 */
export const NewComment = Type.Object({
  authorName: Type.Optional(textOrNull()),
  authorEmail: Type.Optional(textOrNull()),
  title: Type.Optional(textOrNull()),
  body: Type.Optional(textOrNull()),
  id: intOrText,
})

/**
 * Both ids follow the path rule of Id, whole numbers from 1 to 2147483647.
 */
export const CommentParams = Type.Object({ commentId: Id, itemId: Id })
