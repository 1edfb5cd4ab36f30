/*
 * Drives optionsFromEnv through process.env: each case writes SITE_* strings, calls it, and
 * compares the returned object or the thrown message. The environment is shared by all the cases,
 * so a snapshot taken at load is put back after each one. Cases that check defaults or absent
 * settings first delete inherited SITE_* keys, since the snapshot may hold some from the shell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { optionsFromEnv } from './options.ts'

/**
 * A spread copy, since a plain reference to process.env would follow the changes the tests make.
 */
const saved = { ...process.env }
afterEach(() => {
  // Copied again on each restore; assigning the snapshot itself would let the next test write into
  // it.
  process.env = { ...saved }
})

describe('optionsFromEnv', () => {
  it('reads the SITE_* settings, with the defaults of npm start', () => {
    for (const key of Object.keys(process.env)) if (key.startsWith('SITE_')) delete process.env[key]
    expect(optionsFromEnv()).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      db: 'data/site.db',
      jwtSecret: undefined,
      demoPassword: undefined,
    })
    Object.assign(process.env, {
      SITE_PORT: '9000',
      SITE_HOST: '0.0.0.0',
      SITE_ACCESS_TTL: '5',
      SITE_JWT_SECRET: 's3cret',
      SITE_DEMO_PASSWORD: 'pw',
      SITE_SETTINGS: '{"app":{"maintenance":"1"}}',
      SITE_MODERATE_ITEMS: '1',
      SITE_COUNTRIES: 'HR, si',
      SITE_LIMITS: 'off',
      SITE_CORS_ORIGINS: 'https://App.example.com/, http://10.0.2.2:8100',
    })
    // Strings come back parsed and normalised: 'HR, si' is split, trimmed and upper-cased to
    // ['HR', 'SI'], while the first origin loses its closing slash and its capital.
    expect(optionsFromEnv()).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      accessTtl: 5,
      jwtSecret: 's3cret',
      demoPassword: 'pw',
      settings: { app: { maintenance: '1' } },
      moderation: { items: true },
      countries: ['HR', 'SI'],
      limits: false,
      corsOrigins: ['https://app.example.com', 'http://10.0.2.2:8100'],
    })
  })

  it('serves from one process under the test runner unless SITE_WORKERS says otherwise', () => {
    for (const key of Object.keys(process.env)) if (key.startsWith('SITE_')) delete process.env[key]
    // The loop leaves VITEST set, which is why the count is 1 and not the number of cores capped
    // at four.
    expect(optionsFromEnv().workers).toBe(1)
    process.env.SITE_WORKERS = '3'
    expect(optionsFromEnv().workers).toBe(3)
    // Zero is rejected, not read as unset; only a missing or empty value falls back.
    process.env.SITE_WORKERS = '0'
    expect(() => optionsFromEnv()).toThrow('SITE_WORKERS must be a positive whole number')
  })

  it('sets up Google sign-in only when told something about it', () => {
    for (const key of Object.keys(process.env)) if (key.startsWith('SITE_')) delete process.env[key]
    expect(optionsFromEnv().google).toBeUndefined()
    Object.assign(process.env, {
      SITE_GAUTH_CLIENT_ID: ' web.apps.example ',
      SITE_GAUTH_EXTRA_CLIENT_IDS: 'ios.apps.example, ',
      SITE_GAUTH_JWKS_URL: 'http://localhost:9999/certs',
    })
    // The id is trimmed, and the empty entry after the trailing comma is dropped.
    expect(optionsFromEnv().google).toEqual({
      audience: 'web.apps.example',
      extraAudiences: ['ios.apps.example'],
      issuer: undefined,
      jwksUrl: 'http://localhost:9999/certs',
    })
  })

  it('names the apps that may open the site links only when told', () => {
    for (const key of Object.keys(process.env)) if (key.startsWith('SITE_')) delete process.env[key]
    expect(optionsFromEnv().appLinks).toBeUndefined()
    // 31 pairs with colons plus a last one make the 32 pairs required; lower case shows that
    // upper-casing precedes the format check.
    const print = 'ab:'.repeat(31) + 'ab'
    Object.assign(process.env, {
      SITE_ANDROID_PACKAGE: 'app.quorbel.demo',
      SITE_ANDROID_CERT_SHA256: `${print}, ${'CD:'.repeat(31)}CD`,
      SITE_IOS_APP_ID: 'ABCDE12345.app.quorbel.demo',
    })
    expect(optionsFromEnv().appLinks).toEqual({
      androidPackage: 'app.quorbel.demo',
      androidCertSha256: [print.toUpperCase(), 'CD:'.repeat(31) + 'CD'],
      iosAppId: 'ABCDE12345.app.quorbel.demo',
    })
  })

  // The lone 'AB:CD' fails on the missing package, before its format is looked at.
  it.each([
    ['SITE_PORT', 'eighty', /SITE_PORT/],
    ['SITE_ACCESS_TTL', '-1', /SITE_ACCESS_TTL/],
    ['SITE_SETTINGS', '{app:', /SITE_SETTINGS must be JSON/],
    ['SITE_LIMITS', 'on', /SITE_LIMITS must be "off" or JSON/],
    ['SITE_GAUTH_JWKS_URL', 'googleapis.com/certs', /SITE_GAUTH_JWKS_URL must be an address/],
    ['SITE_ANDROID_PACKAGE', 'app.quorbel.demo', /SITE_ANDROID_CERT_SHA256 go together/],
    ['SITE_ANDROID_CERT_SHA256', 'AB:CD', /SITE_ANDROID_PACKAGE and SITE_ANDROID_CERT_SHA256/],
    ['SITE_IOS_APP_ID', 'app.quorbel.demo', /SITE_IOS_APP_ID is the team id/],
    ['SITE_CORS_ORIGINS', 'https://app.example.com/app/', /SITE_CORS_ORIGINS must list origins/],
  ])('refuses a bad %s with a message naming it', (key, value, message) => {
    process.env[key] = value
    expect(() => optionsFromEnv()).toThrow(message)
  })
})
