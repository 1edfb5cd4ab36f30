/*
 * Collects the routes through Fastify's onRoute hook while the app is built, turns them into
 * requests from fixed tables of bad values, and sends those with app.inject. Field names come from
 * the route schemas and from a text scan of the route sources, so that query strings and bodies
 * carry names the handlers read. Answers that break the rules are gathered as findings instead of
 * stopping the run, and the last test expects an empty list. The guest and logged-in passes share
 * one app, so what the first changes is still there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { loginAs } from './auth-helpers.ts'

// Every registered route gets malformed input, as a guest and logged in; no answer may be a
// 5xx, and every refusal must be the site's own {status, message} in the asked language.

const MB = 'x'.repeat(1024 * 1024)

/**
 * Put into the address as they stand, hence the ready-made percent escapes; '%E0%A4%A' ends in a
 * broken one. Number('1e309') gives Infinity, and 9007199254740993 is 2^53 + 1, which a double
 * rounds to 9007199254740992.
 */
const PATH_VALUES = [
  'Infinity',
  '-Infinity',
  '1e309',
  'NaN',
  '-1',
  '0',
  '1.5',
  '0x10',
  '99999999999999999999999',
  '9007199254740993',
  'abc',
  '%00',
  '%E0%A4%A',
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '..',
  "'%20OR%201=1--",
  'x'.repeat(99),
  'x'.repeat(5000),
]

/**
 * A value is given to all query fields at once, so with 30 fields the last entry makes an address
 * of more than 300,000 characters.
 */
const QUERY_VALUES = [
  'Infinity',
  '-Infinity',
  '1e309',
  'NaN',
  '-1',
  '99999999999999999999999',
  '1.5',
  'abc',
  '%00',
  '..%2F..%2Fetc%2Fpasswd',
  '%22%3Cscript%3E',
  'y'.repeat(10000),
]

/**
 * These pass through JSON.stringify, which would turn a real Infinity into null; that is why it
 * appears here as text and in BROKEN_JSON as the number 1e309.
 */
const BODY_VALUES: unknown[] = [
  MB,
  1e308,
  -1e308,
  1e23,
  -1,
  1.5,
  'Infinity',
  '1e309',
  'NaN',
  null,
  true,
  [],
  [1, 'a', null],
  {},
  { a: { b: [1] } },
  '',
  '../../../etc/passwd',
  '<script>alert(1)</script>',
]

/**
 * Sent as raw text: some entries do not parse at all, others are valid JSON but no object, such as
 * 'null' or '[]', which a handler reading body fields may not expect.
 */
const BROKEN_JSON = [
  '{"id":1e309,"page":-1e999}',
  '{',
  '{"a":',
  '[',
  '"',
  'null',
  '[]',
  '"text"',
  '1e309',
  'true',
  '{"__proto__":{"x":1}}',
  '\u0000',
]

const BOUNDARY = 'sweepboundary'
const MULTIPART: { name: string; contentType: string; payload: string }[] = [
  { name: 'no boundary', contentType: 'multipart/form-data', payload: 'qqfile=1' },
  {
    name: 'wrong boundary',
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: '--other\r\nContent-Disposition: form-data; name="qqfile"; filename="a.png"\r\n\r\nabc\r\n--other--\r\n',
  },
  {
    name: 'part cut short',
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="qqfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`,
  },
  {
    name: 'headers cut short',
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: `--${BOUNDARY}\r\nContent-Disposition: form-da`,
  },
  {
    name: 'not a picture',
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="qqfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nnot a picture\r\n--${BOUNDARY}--\r\n`,
  },
  {
    name: 'field only',
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="qqfile"\r\n\r\n${'z'.repeat(2000)}\r\n--${BOUNDARY}--\r\n`,
  },
]

const OTHER_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'application/octet-stream']

/** Names of every field the route handlers read, so a new field is swept without a change here. */
function fieldNamesInRoutes(): string[] {
  const names = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.ts')) {
        const source = readFileSync(path, 'utf8')
        // Finds property reads such as query.page or body?.title; the next pattern finds names
        // handed over as a string beside the object, as in (body, 'price').
        for (const m of source.matchAll(/\b(?:query|body|params)\??\.([A-Za-z_]\w*)/g)) names.add(m[1])
        for (const m of source.matchAll(/\b(?:query|body), '([A-Za-z_]\w*)'/g)) names.add(m[1])
      }
    }
  }
  walk(join(import.meta.dirname, '../src/routes'))
  // Calls on the value itself, such as body.map(...), match the first pattern too; these method
  // names are no fields.
  return [...names].filter((n) => !['length', 'map', 'trim', 'toString'].includes(n))
}

/**
 * Gives an empty list for a missing schema and for one without top-level properties.
 */
function schemaFields(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  return properties ? Object.keys(properties) : []
}

interface Swept {
  method: string
  url: string
}

/** The route's address with its n-th parameter (every one when n is -1) set to value, the others to 1. */
function fillPath(url: string, value: string, n = -1): string {
  // With n = -1 the || stops early and i is not counted. For '/a/:x/b/:y', value '0' and n = 1,
  // the first match has i = 0 and becomes 1, the second becomes 0: '/a/1/b/0'.
  let i = 0
  return url.replace(/:\w+|\*/g, () => (n === -1 || i++ === n ? value : '1'))
}

function requestsFor(route: Swept & { schema?: RouteOptions['schema'] }, fields: string[]): InjectOptions[] {
  const out: InjectOptions[] = []
  const method = route.method as InjectOptions['method']
  const hasParams = /[:*]/.test(route.url)
  const base = hasParams ? fillPath(route.url, '1') : route.url
  out.push({ method, url: base })
  const params = route.url.match(/:\w+|\*/g)?.length ?? 0
  for (const value of PATH_VALUES) {
    // With two parameters n runs -1, 0, 1: both bad, then one at a time. With one parameter it
    // starts at 0, since -1 would build the same address again, and with none the loop does not
    // run.
    for (let n = params > 1 ? -1 : 0; n < params; n++) out.push({ method, url: fillPath(route.url, value, n) })
  }

  const queryFields = [...new Set([...schemaFields(route.schema?.querystring), ...fields])]
  for (const value of QUERY_VALUES) {
    out.push({ method, url: `${base}?${queryFields.map((f) => `${f}=${value}`).join('&')}` })
  }
  out.push({ method, url: `${base}?${queryFields.map((f) => `${f}=1&${f}=2&${f}[a]=3`).join('&')}` })
  out.push({ method, url: `${base}?meta[1][from]=Infinity&meta[1][to]=-1&meta[${'9'.repeat(30)}]=x&meta=` })

  // Cases from here on carry a body; DELETE gets them as well as POST and PUT.
  if (method === 'GET' || method === 'HEAD') return out
  const json = { 'content-type': 'application/json' }
  const bodyFields = [...new Set([...schemaFields(route.schema?.body), ...fields])]
  for (const value of BODY_VALUES) {
    out.push({
      method,
      url: base,
      headers: json,
      payload: JSON.stringify(Object.fromEntries(bodyFields.map((f) => [f, value]))),
    })
  }
  // one wrong field at a time beside otherwise absent ones: reaches checks that a first bad field hides
  for (const field of schemaFields(route.schema?.body)) {
    for (const value of [MB, 1e308, 'Infinity', {}, [], null]) {
      out.push({ method, url: base, headers: json, payload: JSON.stringify({ [field]: value }) })
    }
  }
  out.push({ method, url: base, headers: json, payload: JSON.stringify({}) })
  for (const text of BROKEN_JSON) out.push({ method, url: base, headers: json, payload: text })
  for (const type of OTHER_TYPES) out.push({ method, url: base, headers: { 'content-type': type }, payload: 'a=1&b' })
  out.push({ method, url: base, headers: { 'content-type': 'application/json; charset=utf-16' }, payload: '{}' })
  for (const part of MULTIPART) {
    out.push({ method, url: base, headers: { 'content-type': part.contentType }, payload: part.payload })
  }
  return out
}

/** The site's JSON with a message and no framework code or echoed address; mail links answer in HTML on purpose. */
function isClearRefusal(res: { headers: Record<string, unknown>; body: string; json(): unknown }): boolean {
  // An HTML answer is judged by the absence of Fastify's FST_ codes alone. Anything else must
  // parse as JSON, so an empty body makes res.json() throw and counts as unclear.
  if (String(res.headers['content-type']).startsWith('text/html')) return !res.body.includes('FST_')
  try {
    const json = res.json() as { status?: unknown; message?: unknown }
    return (
      json.status === 0 &&
      typeof json.message === 'string' &&
      json.message.length > 0 &&
      !/FST_|Error:|\/api\//.test(json.message)
    )
  } catch {
    return false
  }
}

interface Finding {
  method: string
  url: string
  status: number
  body: string
}

async function sweep(app: FastifyInstance, routes: Swept[], fields: string[], token?: string): Promise<Finding[]> {
  const findings: Finding[] = []
  for (const route of routes) {
    const requests = requestsFor(route, fields)
    // Sends at most 32 requests at a time and waits for the whole batch: 70 requests go out as 32,
    // 32 and 6.
    for (let i = 0; i < requests.length; i += 32) {
      await Promise.all(
        requests.slice(i, i + 32).map(async (options) => {
          const headers = {
            ...(options.headers as Record<string, string>),
            'selected-language': 'hr_HR',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          }
          const res = await app.inject({ ...options, headers })
          const short = String(options.url).slice(0, 160)
          const body = res.body.slice(0, 200)
          // A HEAD answer has no body to judge, so for it a 4xx passes and a 5xx alone is a
          // finding.
          if (res.statusCode >= 500 || (res.statusCode >= 400 && options.method !== 'HEAD' && !isClearRefusal(res))) {
            findings.push({ method: String(options.method), url: short, status: res.statusCode, body })
          }
        }),
      )
    }
  }
  return findings
}

describe('every route, malformed input', () => {
  let app: FastifyInstance
  // Empty until buildApp has run in beforeAll. Tests must read it when they run, which is why
  // ordered is a function and not a list sorted while describe is evaluated.
  const routes: (Swept & { schema?: RouteOptions['schema'] })[] = []

  beforeAll(async () => {
    app = await buildApp({
      onRoute: (route) => {
        // Fastify allows one method or an array of them; flat() makes both a list, so ['GET',
        // 'HEAD'] becomes two entries.
        for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema })
      },
    })
  })
  afterAll(() => app.close())

  // deletes last, so the logged-in pass keeps its account for as long as it can
  const ordered = () => [...routes].sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'))

  // Guards the sweep below, which would pass without sending anything if the hook had collected no
  // routes.
  it('finds every route', () => {
    const urls = routes.map((r) => `${r.method} ${r.url}`)
    expect(urls).toEqual(expect.arrayContaining(['GET /api/search', 'POST /api/item/image', 'DELETE /api/user']))
  })

  it('answers no 5xx and only clear refusals, as a guest and logged in', { timeout: 180_000 }, async () => {
    const fields = fieldNamesInRoutes()
    const guest = await sweep(app, ordered(), fields)
    const { access_token } = await loginAs(app)
    const member = await sweep(app, ordered(), fields, access_token)
    expect([...guest, ...member]).toEqual([])
  })
})
