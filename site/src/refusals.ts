import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'
import { fill, t, type Lang, type Texts } from './texts/index.ts'
import { SiteError, TEXTS } from './errors.ts'
import { http } from './texts/http.ts'
import { badValue, FIELD, tooLong } from './texts/fields.ts'

// Every refusal leaves as { status: 0, message } in the request's language: framework codes,
// library messages and echoed addresses stay in the log.

function refusal(reply: FastifyReply, code: number, texts: Texts, values?: Record<string, string | number>) {
  return reply.code(code).send({ status: 0, message: t(reply.request, texts, values) })
}

// The request fields a person types or picks, by their name in the schemas; a refusal of any
// other (an id, a secret) cannot be helped by the person and says only that the request is unreadable.
const NAMED: Record<string, Texts> = {
  contactName: FIELD.contactName,
  contactPhone: FIELD.contactPhone,
  contactEmail: FIELD.contactEmail,
  cityArea: FIELD.cityArea,
  cityarea: FIELD.cityArea,
  address: FIELD.address,
  name: FIELD.name,
  authorName: FIELD.name,
  email: FIELD.email,
  s_email: FIELD.email,
  authorEmail: FIELD.email,
  password: FIELD.password,
  password2: FIELD.password,
  newPassword: FIELD.password,
  newPassword2: FIELD.password,
  code: FIELD.code,
  username: FIELD.username,
  phone: FIELD.phone,
  landline: FIELD.landline,
  zip: FIELD.zip,
  website: FIELD.website,
  description: FIELD.profileDescription,
  title: FIELD.title,
  body: FIELD.commentBody,
  message: FIELD.message,
  pattern: FIELD.searchPattern,
  catId: FIELD.category,
  category: FIELD.category,
  countryId: FIELD.country,
  regionId: FIELD.region,
  cityId: FIELD.city,
  priceMin: FIELD.priceMin,
  priceMax: FIELD.priceMax,
  page: FIELD.page,
  iPage: FIELD.page,
  item: FIELD.listing,
  thread: FIELD.conversation,
}

const PER_LANGUAGE: Record<string, Texts> = { title: FIELD.listingTitle, description: FIELD.listingDescription }

/** A validation error in the request's language, naming the field as a person calls it. */
function validationText(error: FastifyError): Texts {
  const first = error.validation?.[0]
  const params = (first?.params ?? {}) as { missingProperty?: string; limit?: number }
  const path = params.missingProperty ?? (first?.instancePath ?? '').replace(/^\//, '')
  const [name = '', lang = ''] = path.split('/')
  // a listing's texts are per language: title/en_US
  const perLanguage = lang ? PER_LANGUAGE[name] : undefined
  const field = perLanguage ?? NAMED[name]
  if (!field) return http.unreadable
  const values: Record<string, string> = perLanguage ? { lang } : {}
  return first?.keyword === 'maxLength' && typeof params.limit === 'number'
    ? tooLong(field, params.limit, values)
    : badValue(field, values)
}

/** Errors raised while the multipart parser reads the body: the sender's fault, not ours. */
function isMultipartParseError(request: FastifyRequest, error: Error): boolean {
  return request.isMultipart?.() === true && /[\\/]@fastify[\\/]busboy[\\/]/.test(error.stack ?? '')
}

const BY_CODE: Record<string, [number, Texts]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, http.bodyTooLarge],
  FST_REQ_FILE_TOO_LARGE: [413, http.fileTooLarge],
  FST_PARTS_LIMIT: [413, http.tooManyParts],
  FST_FILES_LIMIT: [413, http.tooManyParts],
  FST_FIELDS_LIMIT: [413, http.tooManyParts],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, http.unsupportedType],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, http.unsupportedType],
  FST_ERR_BAD_URL: [400, http.badAddress],
  FST_ERR_MAX_PARAM_LENGTH: [414, http.addressTooLong],
  FST_ERR_ASYNC_CONSTRAINT: [400, http.unreadable],
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return refusal(reply, 400, validationText(error))
  if (error instanceof SiteError) return reply.code(error.statusCode).send({ status: 0, message: error.message })
  const known = error.code ? BY_CODE[error.code] : undefined
  if (known) return refusal(reply, known[0], known[1])
  if (isMultipartParseError(request, error)) return refusal(reply, 400, http.badUpload)
  const code = error.statusCode ?? 500
  if (code === 413) return refusal(reply, 413, http.bodyTooLarge)
  if (code === 429) return refusal(reply, 429, http.busy)
  if (code >= 400 && code < 500) return refusal(reply, code, code === 404 ? TEXTS.notFound : http.unreadable)
  request.log.error(error)
  return refusal(reply, 500, TEXTS.serverError)
}

/** Malformed addresses, refused by the router before any hook or error handler runs. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (error, request, reply) => {
  void errorHandler(error, request, reply)
}

const CLIENT_ERRORS: Record<string, [number, string, Texts]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', http.headersTooLarge],
  // the request line, the headers or the body took longer than the server waits
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', http.tooSlow],
}

/** Requests Node cannot even parse (headers too large, broken request line): no headers to read the language from. */
export function clientErrorHandler(
  defaultLang: () => Lang,
): (error: Error & { code?: string }, socket: Socket) => void {
  return (error, socket) => {
    if (!socket.writable) return socket.destroy()
    const [code, reason, texts] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', http.unreadable]
    const body = JSON.stringify({ status: 0, message: fill(texts[defaultLang()], {}) })
    socket.end(
      `HTTP/1.1 ${code} ${reason}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    )
  }
}

export function installRefusals(app: FastifyInstance) {
  app.setErrorHandler(errorHandler)
  // An OPTIONS request without Origin is no preflight; the CORS plugin would answer it in plain text.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      return refusal(reply, 400, http.badPreflight)
    }
  })
}
