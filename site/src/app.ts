/*
 * Builds a complete site server from a set of options and returns it ready but not yet listening.
 * The database is opened first, because the token secret and the marks that say what has been
 * seeded live in it; options are resolved next, then the data is seeded, and only then is the
 * Fastify app created. Shared objects are put on the app before the plugins that read them are
 * registered. Closing the app closes the database and, for an in-memory site, removes its
 * temporary uploads.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getMeta, openDb, setMeta, writing, type Db } from './db/index.ts'
import { seedCatalogue, seedStructure } from './db/seed.ts'
import type { ResolvedOptions, SiteOptions } from './options.ts'
import { Settings } from './settings.ts'
import { Outbox } from './mail.ts'
import { listenAddress } from './files.ts'
import { siteLang, t } from './texts/index.ts'
import { TEXTS } from './errors.ts'
import { clientErrorHandler, frameworkErrors, installRefusals } from './refusals.ts'
import { registerDelivery, sendClient } from './delivery.ts'
import { corsOptions, securityHeaders } from './headers.ts'
import { authPlugin } from './auth/tokens.ts'
import generalRoutes from './routes/general.ts'
import itemRoutes from './routes/items/index.ts'
import searchRoutes, { CountCache } from './routes/search.ts'
import { searchRepository } from './db/search.ts'
import commentRoutes from './routes/comments.ts'
import userRoutes from './routes/user/index.ts'
import { addonSitePlugin, addonsPlugin } from './addons/index.ts'
import appLinkRoutes from './routes/appLinks.ts'
import { finiteNumbers } from './schemas/ajv.ts'
import { limitsPlugin, resolveLimits } from './limits.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'
import { DEFAULT_TIMEOUTS, DEFAULT_UPLOADS_AT_ONCE, requestLimitsPlugin, serverTimeouts } from './requestLimits.ts'

/**
 * Types only: the values are put in place by the decorate calls in buildApp, and the two have to
 * be kept in step by hand.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    // not "options": Fastify already uses that name for its OPTIONS-route shorthand
    siteOptions: ResolvedOptions
    settings: Settings
    outbox: Outbox
  }
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * An empty environment variable counts as unset here, because of || instead of ??.
 */
export const SEED_CACHE = process.env.SITE_SEED_CACHE || join(ROOT, 'data', 'seed-cache')

/**
 * Fills in defaults with ??, so an explicit false or 0 is kept. The caller passes ownUploads
 * whenever uploadsDir is missing, which is what makes the non-null assertion below hold.
 */
function resolveOptions(options: SiteOptions, db: Db, ownUploads: string | null): ResolvedOptions {
  let jwtSecret = options.jwtSecret
  if (!jwtSecret) {
    // Generated once per database, never built in.
    jwtSecret = getMeta(db, 'jwt_secret')
    // A stored secret is used again, so tokens stay valid across restarts on the same file; an
    // in-memory database gets a new one each time. The 48 random bytes become 64 base64url
    // characters.
    if (!jwtSecret) {
      jwtSecret = randomBytes(48).toString('base64url')
      setMeta(db, 'jwt_secret', jwtSecret)
    }
  }
  return {
    ...options,
    db: options.db ?? ':memory:',
    settings: options.settings ?? {},
    accessTtl: options.accessTtl ?? 900,
    jwtSecret,
    demoPassword: options.demoPassword ?? 'demo1234',
    uploadsDir: ownUploads ?? resolve(options.uploadsDir!),
    seed: options.seed ?? true,
    moderation: { items: options.moderation?.items ?? false, comments: options.moderation?.comments ?? false },
    emailValidation: options.emailValidation ?? false,
    logger: options.logger ?? false,
    limits: resolveLimits(options.limits),
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    uploadsAtOnce: options.uploadsAtOnce ?? DEFAULT_UPLOADS_AT_ONCE,
  }
}

export async function buildApp(options: SiteOptions = {}): Promise<FastifyInstance> {
  const file = options.db ?? ':memory:'
  const db = openDb(file)
  let ownUploads: string | null = null
  if (!options.uploadsDir) {
    // Without a given folder, uploads go to a fresh temporary one for an in-memory site, or next
    // to the database file: "data/site.db" leads to "data/uploads".
    ownUploads = file === ':memory:' ? mkdtempSync(join(tmpdir(), 'qb-site-')) : join(dirname(resolve(file)), 'uploads')
  }
  const resolved = resolveOptions(options, db, ownUploads)
  mkdirSync(join(resolved.uploadsDir, 'temp'), { recursive: true })

  // The mark is written after the structure, so a seeding that throws leaves no mark behind.
  const isNew = !getMeta(db, 'structure')
  if (isNew) {
    writing(db, () => {
      seedStructure(db)
      setMeta(db, 'structure', '1')
    })
  }
  // Checked apart from the structure, so a database first started with seeding off can still get
  // the catalogue later. It has to come before the add-ons load, as their own seeding looks for
  // the "seeded" mark.
  if (resolved.seed && !getMeta(db, 'seeded')) {
    await seedCatalogue(db, {
      demoPassword: resolved.demoPassword,
      uploadsDir: resolved.uploadsDir,
      cacheDir: SEED_CACHE,
    })
  }

  const app: FastifyInstance = Fastify({
    logger: resolved.logger,
    bodyLimit: 12 * 1024 * 1024,
    ...serverTimeouts(resolved.timeouts),
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [finiteNumbers] },
    frameworkErrors,
    clientErrorHandler: clientErrorHandler(() => siteLang(app)),
  })
  // Fastify calls onRoute hooks as routes are defined, so this one is added before any plugin
  // brings its routes.
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  installRefusals(app)
  // Clients send "Content-type: application/json" on every request, a DELETE without a body
  // too; an empty body is no body, and routes that need one refuse it by their schema.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text === '') return done(null, undefined)
    // The result arrives through done, so the return value is dropped. The parser was made with
    // "error" twice, so a body with a __proto__ key is refused instead of being quietly stripped.
    void parseJson(request, text, done)
  })
  // A client id given at start offers Google sign-in; the stored settings may name one instead.
  const googleId = resolved.google?.audience
  const extra = googleId ? { plugins: { gauth: { id: googleId } } } : {}
  // These must exist before the registrations below, since plugins read app.db and app.settings
  // while they load.
  app.decorate('db', db)
  app.decorate('siteOptions', resolved)
  app.decorate('settings', new Settings(db, resolved.settings, extra))
  app.decorate('outbox', new Outbox())
  app.decorate('searchCounts', new CountCache(() => searchRepository(db).changes()))
  // A plain function, not an arrow, because Fastify passes the instance as this. An address that
  // is already set is kept.
  app.addHook('onListen', async function () {
    resolved.startedOn ??= listenAddress(this.server.address())
  })
  // Fastify runs onClose hooks last added first, so plugins registered further down stop their
  // work before the database closes.
  app.addHook('onClose', async () => {
    db.close()
    if (ownUploads && file === ':memory:') rmSync(ownUploads, { recursive: true, force: true })
  })

  await app.register(securityHeaders)
  await app.register(cors, corsOptions(app))
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 25 } })

  // Stays null when the folder is missing, and the not-found handler then answers with JSON for
  // all paths.
  const clientDir = resolved.clientDir && existsSync(resolved.clientDir) ? resolve(resolved.clientDir) : null
  await registerDelivery(app, clientDir, resolved.uploadsDir)

  // Lets the client handle its own page addresses. A GET for "/item/5?x=1" has "5" as its last
  // part and gets the client page, while "/app.js" has a dot and gets a 404, so a missing asset is
  // not answered with a page.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const file = path.split('/').pop() ?? ''
    if (
      clientDir &&
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/qb-content/') &&
      !file.includes('.')
    ) {
      return sendClient(reply, clientDir)
    }
    return reply.code(404).send({ status: 0, message: t(request, TEXTS.notFound) })
  })

  // Each await finishes one plugin before the next starts, so what these three add is on the app
  // when the API scope below is created and inherits it.
  await app.register(requestLimitsPlugin, {
    timeouts: resolved.timeouts,
    uploadsAtOnce: resolved.uploadsAtOnce,
    uploads: resolved.uploadCounter,
  })
  await app.register(authPlugin)
  await app.register(limitsPlugin, { limits: resolved.limits })
  // The routes share a child scope, where a path "/x" is served as "/api/x".
  await app.register(
    async (api) => {
      await api.register(generalRoutes)
      await api.register(searchRoutes)
      await api.register(itemRoutes)
      await api.register(commentRoutes)
      await api.register(userRoutes)
      await api.register(addonsPlugin)
    },
    { prefix: '/api' },
  )
  await app.register(addonSitePlugin)
  await app.register(appLinkRoutes)
  // Waits until loading has finished, so a plugin that fails to start rejects buildApp instead of
  // the first request.
  await app.ready()
  return app
}
