import { Type, type TSchema } from 'typebox'

// Shapes shared by many routes. Loose inputs keep JSON Schema type lists (not anyOf), so
// Ajv's coercion treats them as before and the serializer picks a branch by typeof.

export const MAX_ID = 2 ** 31 - 1
export const MAX_PAGE = 100_000

/** A record id in a path or body: a whole number from 1 (a text of digits is coerced). */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID, finite: true })

export const IdParams = Type.Object({ id: Id })

export const text = (maxLength?: number) => Type.String(maxLength === undefined ? {} : { maxLength })
export const textOrNull = (maxLength?: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...(maxLength === undefined ? {} : { maxLength }) })
export const intOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] })
export const intOrText = Type.Unsafe<number | string>({ type: ['integer', 'string'] })
export const idInput = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] })
export const numberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] })
export const anyValue = Type.Unknown()

/** What every refusal looks like, whatever its status. */
export const Refusal = Type.Object({ status: Type.Integer(), message: Type.String() })

/** A route's answers: its record on success, the refusal otherwise. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': Refusal, '5xx': Refusal }
}

/** The answer of a write: status 1 done (2 done and shown), with the site's message. */
export const Done = Type.Object({ status: Type.Integer(), message: Type.String() })
export const DoneWithId = Type.Object({ status: Type.Integer(), message: Type.String(), id: Type.Integer() })

/** A page of the site's own, sent as HTML (links opened from mail). */
export const HtmlPage = Type.String()
