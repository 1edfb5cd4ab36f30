import type { RouteOptions } from 'fastify'
import { availableParallelism } from 'node:os'

// Everything the demo site can be told at start. Tests pass these directly,
// the command line reads them from SITE_* variables.
import type { LimitOptions, Limits } from './limits.ts'
import type { Timeouts, UploadCounter } from './requestLimits.ts'

export type SettingsPart = 'item' | 'user' | 'currency' | 'locale' | 'pages' | 'plugins' | 'app'

// null removes a key (an add-on turned off, for instance).
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> | null : T[K] | null }
export type SettingsOverrides = Partial<Record<SettingsPart, unknown>> & { [part: string]: unknown }

/** Google sign-in. Without a client id here or in the `gauth` add-on setting `id`, it is off. */
export interface GoogleOptions {
  /** The Google client id the site offers to the app (SITE_GAUTH_CLIENT_ID); ID tokens must be issued for it. */
  audience?: string
  /** Further client ids whose ID tokens count too, e.g. the iOS app's own (SITE_GAUTH_EXTRA_CLIENT_IDS). */
  extraAudiences?: string[]
  /** The accepted token issuers (SITE_GAUTH_ISSUER); Google's by default. */
  issuer?: string | string[]
  /** The signing keys themselves; when absent they are fetched from jwksUrl. */
  jwks?: { keys: object[] }
  /** Where the signing keys are published (SITE_GAUTH_JWKS_URL); Google's by default. */
  jwksUrl?: string
}

/** Who may open the site's addresses in place of the browser: the apps' identities. */
export interface AppLinkOptions {
  /** The Android app's package name (SITE_ANDROID_PACKAGE). */
  androidPackage?: string
  /** SHA-256 fingerprints of the keys that sign the Android app (SITE_ANDROID_CERT_SHA256), `AB:CD:…`. */
  androidCertSha256?: string[]
  /** The iOS app's id, team id and bundle id (SITE_IOS_APP_ID), e.g. `ABCDE12345.app.quorbel.demo`. */
  iosAppId?: string
}

export interface SiteOptions {
  /** SQLite file; ':memory:' by default. */
  db?: string
  /** Deep-partial overrides of the seven settings parts, e.g. { app: { maintenance: '1' } }. */
  settings?: SettingsOverrides
  /** Access-token lifetime in seconds. */
  accessTtl?: number
  /** When absent, one is generated at first start and kept in the database. */
  jwtSecret?: string
  demoPassword?: string
  /** Public base address of the site, e.g. http://localhost:8080; the address it listens on when absent. */
  siteUrl?: string
  /** The client's address, for links the site mails (SITE_CLIENT_URL); the site itself when it serves the client, else http://localhost:8100. */
  clientUrl?: string
  /** Further origins whose pages may call the API (SITE_CORS_ORIGINS), beside the site, the client's address and the apps. */
  corsOrigins?: string[]
  /** Where uploaded pictures live; a fresh temporary folder for an in-memory database. */
  uploadsDir?: string
  /** When set, the built client is served at / with index.html for unknown paths. */
  clientDir?: string
  seed?: boolean
  moderation?: { items?: boolean; comments?: boolean }
  emailValidation?: boolean
  google?: GoogleOptions
  /** Served as /.well-known/assetlinks.json and apple-app-site-association; each absent while unset. */
  appLinks?: AppLinkOptions
  logger?: boolean
  /** Country codes whose places the site offers (every seeded country when absent), e.g. ['HR'] for a one-country site. */
  countries?: string[]
  /** The attempt and write limits, each field in place of its default (false: no limits). */
  limits?: LimitOptions | false
  /** How long the site waits on a client (tests shorten them); the defaults for those left out. */
  timeouts?: Partial<Timeouts>
  /** Uploads one address may send at once; one more is answered 429. */
  uploadsAtOnce?: number
  /** Where the uploads running are counted: this process, unless it is one of several. */
  uploadCounter?: UploadCounter
  /** Where search switches from sorting the matches to walking a sort index (tests set 0 to force walks). */
  searchTuning?: { sortBelow?: number; premiumWalkFrom?: number }
  /** Told of every route as it is registered (the tests sweep them all). */
  onRoute?: (route: RouteOptions) => void
}

export interface ResolvedOptions extends SiteOptions {
  db: string
  settings: SettingsOverrides
  accessTtl: number
  jwtSecret: string
  demoPassword: string
  uploadsDir: string
  seed: boolean
  moderation: { items: boolean; comments: boolean }
  emailValidation: boolean
  logger: boolean
  limits: Limits | false
  timeouts: Timeouts
  uploadsAtOnce: number
  /** Where the site listens, once it does: the base address when siteUrl is absent. */
  startedOn?: string
}

function intFromEnv(name: string): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`)
  return value
}

function flagFromEnv(name: string): boolean | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  return raw === '1' || raw.toLowerCase() === 'true'
}

function listFromEnv(name: string): string[] | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
}

function googleFromEnv(): GoogleOptions | undefined {
  const env = process.env
  const jwksUrl = env.SITE_GAUTH_JWKS_URL || undefined
  if (jwksUrl && !URL.canParse(jwksUrl)) {
    throw new Error(
      `SITE_GAUTH_JWKS_URL must be an address, e.g. https://www.googleapis.com/oauth2/v3/certs, got "${jwksUrl}"`,
    )
  }
  const google: GoogleOptions = {
    audience: env.SITE_GAUTH_CLIENT_ID?.trim() || undefined,
    extraAudiences: listFromEnv('SITE_GAUTH_EXTRA_CLIENT_IDS'),
    issuer: listFromEnv('SITE_GAUTH_ISSUER'),
    jwksUrl,
  }
  return Object.values(google).some((value) => value !== undefined) ? google : undefined
}

/** SITE_LIMITS: "off", or JSON that changes some numbers, e.g. {"writes":{"listing":{"perAccount":100}}}. */
function limitsFromEnv(): LimitOptions | false | undefined {
  const raw = process.env.SITE_LIMITS?.trim()
  if (!raw) return undefined
  if (raw === 'off') return false
  try {
    return JSON.parse(raw) as LimitOptions
  } catch {
    throw new Error('SITE_LIMITS must be "off" or JSON, e.g. {"attempts":{"perPair":10}}')
  }
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/

// Android checks the package and the key together, so one without the other links nothing: say so
// at start rather than serve a statement that never verifies.
function appLinksFromEnv(): AppLinkOptions | undefined {
  const androidPackage = process.env.SITE_ANDROID_PACKAGE?.trim() || undefined
  const androidCertSha256 = listFromEnv('SITE_ANDROID_CERT_SHA256')?.map((print) => print.toUpperCase())
  const iosAppId = process.env.SITE_IOS_APP_ID?.trim() || undefined
  if (!androidPackage !== !androidCertSha256) {
    throw new Error('SITE_ANDROID_PACKAGE and SITE_ANDROID_CERT_SHA256 go together: set both or neither')
  }
  const wrong = androidCertSha256?.find((print) => !FINGERPRINT.test(print))
  if (wrong) {
    throw new Error(
      `SITE_ANDROID_CERT_SHA256 takes SHA-256 fingerprints as keytool prints them (32 pairs like AB:CD), got "${wrong}"`,
    )
  }
  if (iosAppId && !/^[A-Z0-9]{10}\.[\w.-]+$/.test(iosAppId)) {
    throw new Error(
      `SITE_IOS_APP_ID is the team id, a dot and the bundle id, e.g. ABCDE12345.app.quorbel.demo, got "${iosAppId}"`,
    )
  }
  return androidPackage || iosAppId ? { androidPackage, androidCertSha256, iosAppId } : undefined
}

/** SITE_CORS_ORIGINS: origins as a browser names them, e.g. https://app.example.com, without a path. */
function originsFromEnv(name: string): string[] | undefined {
  return listFromEnv(name)?.map((entry) => {
    const origin = entry.replace(/\/+$/, '')
    if (!/^[a-z][a-z\d+.-]*:\/\/[^/?#\s]+$/i.test(origin))
      throw new Error(`${name} must list origins, e.g. https://app.example.com, got "${entry}"`)
    return origin.toLowerCase()
  })
}

/** Where the command line listens: this machine only, unless SITE_HOST opens it (the demo password is published). */
export const DEFAULT_HOST = '127.0.0.1'

/**
 * Processes that serve the site: SITE_WORKERS, else one a core up to four. Under the test
 * runner one, since the tests start sites side by side and each would fork a full set.
 */
function workersFromEnv(): number {
  const given = intFromEnv('SITE_WORKERS')
  if (given) return given
  const testing = !!process.env.VITEST || !!process.env.npm_lifecycle_event?.startsWith('test')
  return testing ? 1 : Math.min(4, availableParallelism())
}

export function optionsFromEnv(): SiteOptions & { port: number; host: string; workers: number } {
  const env = process.env
  let settings: SettingsOverrides | undefined
  if (env.SITE_SETTINGS) {
    try {
      settings = JSON.parse(env.SITE_SETTINGS)
    } catch {
      throw new Error('SITE_SETTINGS must be JSON, e.g. {"app":{"maintenance":"1"}}')
    }
  }
  const moderationItems = flagFromEnv('SITE_MODERATE_ITEMS')
  const moderationComments = flagFromEnv('SITE_MODERATE_COMMENTS')
  return {
    port: intFromEnv('SITE_PORT') ?? 8080,
    host: env.SITE_HOST?.trim() || DEFAULT_HOST,
    workers: workersFromEnv(),
    siteUrl: env.SITE_URL || undefined,
    clientUrl: env.SITE_CLIENT_URL || undefined,
    corsOrigins: originsFromEnv('SITE_CORS_ORIGINS'),
    db: env.SITE_DB || 'data/site.db',
    accessTtl: intFromEnv('SITE_ACCESS_TTL'),
    jwtSecret: env.SITE_JWT_SECRET || undefined,
    demoPassword: env.SITE_DEMO_PASSWORD || undefined,
    uploadsDir: env.SITE_UPLOADS || undefined,
    settings,
    moderation: { items: moderationItems, comments: moderationComments },
    emailValidation: flagFromEnv('SITE_EMAIL_VALIDATION'),
    logger: flagFromEnv('SITE_LOG') ?? false,
    countries: listFromEnv('SITE_COUNTRIES')?.map((code) => code.toUpperCase()),
    google: googleFromEnv(),
    limits: limitsFromEnv(),
    appLinks: appLinksFromEnv(),
  }
}
