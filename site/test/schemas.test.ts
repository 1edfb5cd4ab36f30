import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { makeSite } from './helpers.ts'

// A route without a response schema sends whatever its handler returns, secrets included, and
// one without a params or body schema reaches its handler unchecked; a new route must declare them.

// the picture upload is read as multipart parts, checked where they are read
const MULTIPART = new Set(['POST /api/item/image'])

describe('every API route declares its schemas', () => {
  let app: FastifyInstance
  const routes: { route: string; url: string; method: string; schema: RouteOptions['schema'] }[] = []

  beforeAll(async () => {
    app = await makeSite({
      onRoute: (route) => {
        for (const method of [route.method].flat()) {
          if (method === 'HEAD' || !route.url.startsWith('/api/')) continue
          routes.push({ route: `${method} ${route.url}`, url: route.url, method, schema: route.schema })
        }
      },
    })
    await app.ready()
  })
  afterAll(() => app.close())

  it('a response per status code, and params and body where the request carries them', () => {
    expect(routes.length).toBeGreaterThan(40)
    const missing = routes.flatMap(({ route, url, method, schema }) => {
      const response = Object.keys((schema?.response ?? {}) as object)
      return [
        !response.some((code) => code.startsWith('2')) && `${route}: no answer schema`,
        !response.some((code) => code.startsWith('4')) && `${route}: no refusal schema`,
        url.includes(':') && !schema?.params && `${route}: no params schema`,
        ['POST', 'PUT'].includes(method) && !MULTIPART.has(route) && !schema?.body && `${route}: no body schema`,
      ].filter(Boolean)
    })
    expect(missing).toEqual([])
  })
})
