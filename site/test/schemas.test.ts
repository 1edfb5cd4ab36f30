import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { makeSite } from './helpers.ts'

// A route without a response schema sends whatever its handler returns, secrets included, and
// one without a params schema reaches its handler with its path unchecked; a new route must
// declare them. (Bodies are not listed: some writes read none, and uploads are read as parts.)

describe('every API route declares its schemas', () => {
  let app: FastifyInstance
  const routes: { route: string; url: string; schema: RouteOptions['schema'] }[] = []

  beforeAll(async () => {
    app = await makeSite({
      onRoute: (route) => {
        for (const method of [route.method].flat()) {
          if (method === 'HEAD' || !route.url.startsWith('/api/')) continue
          routes.push({ route: `${method} ${route.url}`, url: route.url, schema: route.schema })
        }
      },
    })
    await app.ready()
  })
  afterAll(() => app.close())

  it('an answer and a refusal schema, and params where the path carries them', () => {
    expect(routes.length).toBeGreaterThan(40)
    const missing = routes.flatMap(({ route, url, schema }) => {
      const response = Object.keys((schema?.response ?? {}) as object)
      return [
        !response.some((code) => code.startsWith('2')) && `${route}: no answer schema`,
        !response.some((code) => code.startsWith('4')) && `${route}: no refusal schema`,
        url.includes(':') && !schema?.params && `${route}: no params schema`,
      ].filter(Boolean)
    })
    expect(missing).toEqual([])
  })
})
