/*
 * Sends requests that fail before or around the site's own handlers and checks that each refusal
 * still comes as the site's JSON, in the language asked for. The cases in the table go through
 * inject, each with its expected status and texts. A request that Node's parser rejects needs a
 * real socket and a site of its own, as it never becomes a request with a language header to read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { makeSite } from './helpers.ts'
import { http } from '../src/texts/http.ts'
import { TEXTS } from '../src/errors.ts'
import type { Texts } from '../src/texts/index.ts'
import { badValue, FIELD } from '../src/texts/fields.ts'

const B = 'xyzboundary'
/**
 * Takes the body as raw text, so that a case can send one that does not fit its content type.
 */
const multipart = (contentType: string, payload: string): InjectOptions => ({
  method: 'POST',
  url: '/api/item/image',
  headers: { 'content-type': contentType },
  payload,
})

// What the framework or a library would refuse in its own words: here in the site's.
const CASES: [string, InjectOptions, number, Texts][] = [
  ['unknown route', { method: 'GET', url: '/api/nothing/here' }, 404, TEXTS.notFound],
  ['unknown method', { method: 'PATCH', url: '/api/search' }, 404, TEXTS.notFound],
  ['over-long path parameter', { method: 'GET', url: `/api/item/${'7'.repeat(500)}` }, 414, http.addressTooLong],
  ['broken percent-encoding', { method: 'GET', url: '/api/user/%E0%A4%A' }, 400, http.badAddress],
  ['non-finite page', { method: 'GET', url: '/api/item/comment/1/Infinity' }, 400, badValue(FIELD.page)],
  ['overflowing page', { method: 'GET', url: '/api/item/comment/1/1e309' }, 400, badValue(FIELD.page)],
  [
    'oversized JSON body',
    {
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'x'.repeat(13 * 1024 * 1024) }),
    },
    413,
    http.bodyTooLarge,
  ],
  [
    'broken JSON',
    { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"email":' },
    400,
    http.unreadable,
  ],
  [
    'unknown content type',
    { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
    415,
    http.unsupportedType,
  ],
  ['preflight without Origin', { method: 'OPTIONS', url: '/api/search' }, 400, http.badPreflight],
  ['multipart without boundary', multipart('multipart/form-data', 'qqfile=1'), 400, http.badUpload],
  [
    'multipart with a wrong boundary',
    multipart(
      `multipart/form-data; boundary=${B}`,
      '--other\r\nContent-Disposition: form-data; name="qqfile"; filename="a.png"\r\n\r\nabc\r\n--other--\r\n',
    ),
    400,
    http.badUpload,
  ],
  [
    'multipart part cut short',
    multipart(
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition: form-data; name="qqfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
    ),
    400,
    http.badUpload,
  ],
]

describe('framework refusals', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // guests may upload, so the multipart cases reach the parser
    app = await makeSite({ seed: false, settings: { item: { auth_required: '' } } })
  })
  afterAll(() => app.close())

  // The expected words come from the site's own text tables, so rewording a message there needs no
  // change here.
  it.each(CASES)('%s: the site’s JSON in both languages', async (_name, options, status, texts) => {
    for (const lang of ['en_US', 'hr_HR'] as const) {
      // The language is added to the case's own headers; replacing them would lose the content
      // type that many cases depend on.
      const res = await app.inject({ ...options, headers: { ...options.headers, 'selected-language': lang } })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const body = res.json()
      // An exact list of keys, because Fastify's default error body also has fields such as
      // statusCode and error.
      expect(Object.keys(body).sort()).toEqual(['message', 'status'])
      expect(body.status).toBe(0)
      expect(body.message).toBe(texts[lang])
      // Nothing internal may show through: Fastify's error codes start with FST_, busboy is the
      // multipart parser, and 7777 would be the over-long parameter echoed back.
      expect(res.body).not.toMatch(/FST_|busboy|multipart data|7777/)
    }
  })

  // A real preflight carries both Origin and Access-Control-Request-Method; the table's case has
  // neither and gets 400.
  it('still answers a real preflight, with a lifetime so it is asked once', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/search',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    })
    expect(res.statusCode).toBe(204)
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(3600)
  })

  it('answers a request Node cannot parse with the site’s JSON in the default language', async () => {
    // The default is set to Croatian, so that an answer with English fixed in the code would fail.
    const site = await makeSite({ seed: false, settings: { locale: { default: 'hr_HR' } } })
    try {
      // inject hands requests straight to Fastify and skips Node's HTTP parser, so this case has
      // to go over a port.
      await site.listen({ port: 0, host: '127.0.0.1' })
      const { port } = site.server.address() as AddressInfo
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // The 64 KiB query makes the request line too long for the parser, which gives 431
          // before any route is chosen.
          socket.write(`GET /api/search?q=${'y'.repeat(64 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`)
        })
        let text = ''
        socket.on('data', (chunk) => (text += chunk))
        // The text is complete only when the server ends the connection, so this also relies on
        // the refusal closing it.
        socket.on('end', () => resolve(text))
        socket.on('error', reject)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 431 /)
      // The first blank line parts the headers from the JSON body.
      expect(JSON.parse(answer.split('\r\n\r\n')[1])).toEqual({ status: 0, message: http.headersTooLarge.hr_HR })
    } finally {
      await site.close()
    }
  })
})
