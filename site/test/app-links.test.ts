/*
 * Starts two sites once for the whole suite and asks both for the Android and iOS link statements.
 * The site given `appLinks` must answer with the exact JSON. The one given only a client folder
 * must answer 404 in JSON. The tests only read, so they share both sites and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, makeSite } from './helpers.ts'

/**
 * Builds 32 colon-separated hex pairs from i * 7: 0 gives 00, 1 gives 07, 2 gives 0E. The last is
 * 31 * 7 = 217, or D9, so no value outgrows two digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':')
const ANDROID = '/.well-known/assetlinks.json'
const IOS = '/.well-known/apple-app-site-association'

describe('the apps link statements', () => {
  let named: FastifyInstance
  let unnamed: FastifyInstance
  // the site serving a client answers unknown extension-less paths with index.html: the iOS
  // statement has no extension, so "unset" must still be a 404 there
  const client = mkdtempSync(join(tmpdir(), 'qb-client-'))

  beforeAll(async () => {
    // Written before the site is made on this folder, so that there is a page to fall back to and
    // a 404 means something.
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>App</title>')
    named = await makeSite({
      seed: false,
      appLinks: {
        androidPackage: 'app.quorbel.demo',
        androidCertSha256: [FINGERPRINT],
        iosAppId: 'ABCDE12345.app.quorbel.demo',
      },
    })
    unnamed = await makeSite({ seed: false, clientDir: client })
  })
  afterAll(async () => {
    // Both sites close before the folder goes, since one of them serves from it.
    await Promise.all([named.close(), unnamed.close()])
    rmSync(client, { recursive: true, force: true })
  })

  it('names the Android app and its signing key', async () => {
    const res = await call(named, 'GET', ANDROID)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.quorbel.demo', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ])
  })

  it('names the iOS app and the paths it opens, as JSON without an extension', async () => {
    const res = await call(named, 'GET', IOS)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.app.quorbel.demo'],
            components: [{ '/': '/item/*' }, { '/': '/im/thread/*' }, { '/': '/user/*' }, { '/': '/page/*' }],
          },
        ],
      },
    })
  })

  it.each([ANDROID, IOS])('%s is absent while its app is not named', async (url) => {
    const res = await call(unnamed, 'GET', url)
    expect(res.status).toBe(404)
    // The JSON type and body tell this refusal from the HTML page.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toMatchObject({ status: 0 })
  })
})
