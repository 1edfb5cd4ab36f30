import type { FastifyRequest } from 'fastify'
import { t, type Texts } from './i18n.ts'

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

export const TEXTS = {
  notFound: { en_US: 'Not found.', hr_HR: 'Nije pronađeno.' },
  itemNotFound: { en_US: 'Listing not found.', hr_HR: 'Oglas nije pronađen.' },
  loginRequired: { en_US: 'Please log in first.', hr_HR: 'Najprije se prijavite.' },
  forbidden: { en_US: 'You are not allowed to do that.', hr_HR: 'Nemate dopuštenje za to.' },
  badInput: { en_US: 'Invalid value: {field}.', hr_HR: 'Neispravna vrijednost: {field}.' },
  badRequest: { en_US: 'The request could not be read.', hr_HR: 'Zahtjev nije moguće pročitati.' },
  tooLarge: { en_US: 'The file is too large.', hr_HR: 'Datoteka je prevelika.' },
  serverError: {
    en_US: 'Something went wrong on the site. Try again.',
    hr_HR: 'Na stranici je došlo do pogreške. Pokušajte ponovno.',
  },
  maintenance: { en_US: 'The site is under maintenance.', hr_HR: 'Stranica je u održavanju.' },
} satisfies Record<string, Texts>
