import type { FastifyRequest } from 'fastify'
import { t, type Texts } from './texts/index.ts'
import { common } from './texts/messages.ts'
import { badValue, tooLong } from './texts/fields.ts'

/** A refusal the error handler turns into { status: 0, message } with this HTTP status. */
export class SiteError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(
  request: FastifyRequest,
  statusCode: number,
  texts: Texts,
  values?: Record<string, string | number>,
): never {
  throw new SiteError(statusCode, t(request, texts, values))
}

/** The refusals any route may give; their texts are in the catalog. */
export const TEXTS = common

/** Refuses a typed text longer than its field takes, naming the field and its limit. */
export function checkLength(
  request: FastifyRequest,
  value: string,
  max: number,
  field: Texts,
  values?: Record<string, string>,
): void {
  if (value.length > max) throw new SiteError(400, t(request, tooLong(field, max, values)))
}

/** Refuses a value the site cannot take, naming its field. */
export function refuseValue(request: FastifyRequest, field: Texts): never {
  throw new SiteError(400, t(request, badValue(field)))
}
