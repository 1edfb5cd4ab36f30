import type { FastifyRequest } from 'fastify'
import { t, type Texts } from './texts/index.ts'
import { common } from './texts/messages.ts'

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
