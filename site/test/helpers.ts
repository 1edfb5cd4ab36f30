import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.ts'
import type { SiteOptions } from '../src/options.ts'

/** A ready demo site on a fresh in-memory database, seeded unless told otherwise. */
export async function makeSite(options: SiteOptions = {}): Promise<FastifyInstance> {
  return buildApp({ ...options })
}

/** inject with a JSON answer decoded; pass token for an Authorization header. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { body?: unknown; token?: string; lang?: string; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  if (options.lang) headers['selected-language'] = options.lang
  const res = await app.inject({
    method,
    url,
    headers,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  })
  // tests read answers of every shape; each assertion says what it expects
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let json: any
  try {
    json = res.json()
  } catch {
    json = undefined
  }
  return { status: res.statusCode, body: json, headers: res.headers, raw: res }
}

/** A multipart body with one file part, as an upload form sends it. */
export function multipart(bytes: Buffer, { field = 'qqfile', filename = 'myimage.jpeg', type = 'image/jpeg' } = {}) {
  const boundary = '----qbtest' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
