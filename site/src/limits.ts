import fp from 'fastify-plugin'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify'
import { isIPv6 } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { sha256 } from './auth/secrets.ts'
import { writing } from './db/index.ts'
import { limitEventRepository, type Scope } from './db/limitEvents.ts'
import { userRepository } from './db/users.ts'
import { t, type Texts } from './texts/index.ts'
import { common } from './texts/messages.ts'
import { SiteError } from './errors.ts'

/**
 * Refused attempts at a sign-in form, counted per account and address together (the pair) and
 * per address. A pair runs at full speed for `free` refusals, then each further attempt waits
 * its turn, `delayMs` after the pair's last one and doubling up to `maxDelayMs`, and after
 * `perPair` the pair is refused until the window lets the oldest go. One address meets a
 * looser ceiling across accounts. No count across addresses refuses anybody: the owner signing
 * in from elsewhere is never held up by a stranger's guesses.
 */
export interface AttemptLimits {
  windowMs: number
  free: number
  delayMs: number
  maxDelayMs: number
  perPair: number
  perAddress: number
}

/** Accepted writes of one kind in a window, per account (a guest's is its address) and per address. */
export interface WriteLimit {
  windowMs: number
  perAccount: number
  perAddress: number
}

export type LimitedForm = 'login' | 'register' | 'forgot' | 'reset' | 'google'
export type WriteKind = 'message' | 'attachment' | 'start' | 'comment' | 'register' | 'listing' | 'picture'

export interface Limits {
  attempts: AttemptLimits
  writes: Record<WriteKind, WriteLimit>
}

/** What a start may change; the rest stays as in DEFAULT_LIMITS. */
export interface LimitOptions {
  attempts?: Partial<AttemptLimits>
  writes?: Partial<Record<WriteKind, Partial<WriteLimit>>>
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

// The longest wait stays well below the 30 s a client gives a write, so a held sign-in is answered.
export const DEFAULT_LIMITS: Limits = {
  attempts: { windowMs: HOUR, free: 5, delayMs: 1000, maxDelayMs: 15_000, perPair: 20, perAddress: 100 },
  writes: {
    message: { windowMs: 10 * MINUTE, perAccount: 60, perAddress: 300 },
    attachment: { windowMs: HOUR, perAccount: 30, perAddress: 150 },
    start: { windowMs: HOUR, perAccount: 20, perAddress: 100 },
    comment: { windowMs: HOUR, perAccount: 30, perAddress: 150 },
    register: { windowMs: HOUR, perAccount: 10, perAddress: 10 },
    listing: { windowMs: 24 * HOUR, perAccount: 30, perAddress: 150 },
    picture: { windowMs: HOUR, perAccount: 200, perAddress: 1000 },
  },
}

export function resolveLimits(given: LimitOptions | false | undefined): Limits | false {
  if (given === false) return false
  const writes = { ...DEFAULT_LIMITS.writes }
  for (const kind of Object.keys(writes) as WriteKind[]) writes[kind] = { ...writes[kind], ...given?.writes?.[kind] }
  return { attempts: { ...DEFAULT_LIMITS.attempts, ...given?.attempts }, writes }
}

/** The address a client is counted by; for IPv6 its /64, which whoever has one address has whole. */
export function addressKey(ip: string): string {
  const plain = ip.replace(/%.*$/, '')
  if (!isIPv6(plain)) return plain
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain)
  if (mapped) return mapped[1]
  const [head, tail] = plain.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`
}

function waitText(request: FastifyRequest, ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 120) return t(request, common.seconds, { n: seconds })
  const minutes = Math.ceil(seconds / 60)
  return minutes < 120
    ? t(request, common.minutes, { n: minutes })
    : t(request, common.hours, { n: Math.ceil(minutes / 60) })
}

function tooMany(request: FastifyRequest, reply: FastifyReply, texts: Texts, ms: number): never {
  reply.header('retry-after', String(Math.max(1, Math.ceil(ms / 1000))))
  throw new SiteError(429, t(request, texts, { wait: waitText(request, ms) }))
}

/** Route hooks; a route limited twice takes both lists. */
export interface LimitHooks {
  preHandler: preHandlerAsyncHookHandler[]
  onSend: onSendHookHandler[]
}

export function bothLimits(a: LimitHooks, b: LimitHooks): LimitHooks {
  return { preHandler: [...a.preHandler, ...b.preHandler], onSend: [...a.onSend, ...b.onSend] }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Route options that limit a form's refused attempts (guessing passwords, probing addresses). */
    attemptLimit(form: LimitedForm): LimitHooks
    /** Route options that limit how many writes of a kind an account and an address make. */
    writeLimit(kind: WriteKind | ((request: FastifyRequest) => WriteKind)): LimitHooks
  }
}

/** A counted request's row, held until the answer tells whether it stays counted. */
interface Held {
  id: number | bigint
  kind: string
  account: string
  address: string
}

type Outcome = { at: number; id: number | bigint } | { waitMs: number }

/**
 * Each request is counted before it runs, so that requests side by side (in this process or
 * another on the same file) each see those before them; its answer then gives the place back
 * where it should not count: a sign-in that succeeds, a write that was refused.
 */
export const limitsPlugin = fp(
  async (app: FastifyInstance, { limits }: { limits: Limits | false }) => {
    const none = (): LimitHooks => ({ preHandler: [], onSend: [] })
    const repo = () => limitEventRepository(app.db)
    const longest = limits
      ? Math.max(limits.attempts.windowMs, ...Object.values(limits.writes).map((limit) => limit.windowMs))
      : 0

    /** Whether a place is left in each scope; the wait until one is, for the first that is full. */
    const full = (
      checks: [Scope, number][],
      kind: string,
      account: string,
      address: string,
      since: number,
      windowMs: number,
      now: number,
    ) => {
      for (const [scope, max] of checks) {
        const { count } = repo().count(scope, kind, account, address, since)
        if (count >= max)
          return Math.max(1, repo().timeAt(scope, kind, account, address, since, count - max) + windowMs - now)
      }
      return 0
    }

    const add = (kind: string, account: string, address: string, at: number, now: number) => {
      // Rows no window reaches any more go as new ones come.
      repo().sweep(now - longest)
      return repo().add(kind, account, address, at)
    }

    /** The account a form names, one whichever of its user name or e-mail; none for Google sign-in. */
    const accountOf = (request: FastifyRequest): string => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const named = body.email ?? body.s_email
      const text = typeof named === 'string' ? named.trim() : ''
      if (!text) return ''
      const user = userRepository(app.db).findUserByLogin(text)
      // Hashed: people type their password into the name field now and then.
      return user ? `user:${user.pk_i_id}` : `name:${sha256(text.toLowerCase())}`
    }

    app.decorate('attemptLimit', (form: LimitedForm): LimitHooks => {
      if (!limits) return none()
      const a = limits.attempts
      const kind = `attempt:${form}`
      const held = new WeakMap<FastifyRequest, Held>()
      return {
        preHandler: [
          async (request, reply) => {
            const account = accountOf(request)
            const address = addressKey(request.ip)
            const now = Date.now()
            const since = now - a.windowMs
            const outcome = writing(app.db, (): Outcome => {
              let at = now
              if (account) {
                const pair = repo().count('pair', kind, account, address, since)
                if (pair.count >= a.perPair)
                  return { waitMs: full([['pair', a.perPair]], kind, account, address, since, a.windowMs, now) }
                const delay = pair.count < a.free ? 0 : Math.min(a.maxDelayMs, a.delayMs * 2 ** (pair.count - a.free))
                at = Math.max(now, pair.last + delay)
                // Only attempts sent side by side get this far ahead: refuse rather than hold them all.
                if (at - now > a.maxDelayMs) return { waitMs: at - now - a.maxDelayMs }
              }
              const waitMs = full([['address', a.perAddress]], kind, account, address, since, a.windowMs, now)
              if (waitMs > 0) return { waitMs }
              return { at, id: add(kind, account, address, at, now) }
            })
            if ('waitMs' in outcome) tooMany(request, reply, common.tooManyRequests, outcome.waitMs)
            held.set(request, { id: outcome.id, kind, account, address })
            if (outcome.at > now) await sleep(outcome.at - now)
          },
        ],
        onSend: [
          async (request, reply) => {
            const row = held.get(request)
            if (!row || reply.statusCode >= 400) return
            held.delete(request)
            writing(app.db, () => {
              // Getting in proves the password: this account's earlier refusals from here are forgiven.
              if (row.account) repo().clearPair(row.kind, row.account, row.address)
              else repo().remove(row.id)
            })
          },
        ],
      }
    })

    app.decorate('writeLimit', (which: WriteKind | ((request: FastifyRequest) => WriteKind)): LimitHooks => {
      if (!limits) return none()
      const held = new WeakMap<FastifyRequest, Held>()
      return {
        preHandler: [
          async (request, reply) => {
            const writeKind = typeof which === 'function' ? which(request) : which
            const w = limits.writes[writeKind]
            const kind = `write:${writeKind}`
            const address = addressKey(request.ip)
            const account = request.user ? `user:${request.user.id}` : `guest:${address}`
            const now = Date.now()
            const since = now - w.windowMs
            const outcome = writing(app.db, (): Outcome => {
              const checks: [Scope, number][] = [
                ['account', w.perAccount],
                ['address', w.perAddress],
              ]
              const waitMs = full(checks, kind, account, address, since, w.windowMs, now)
              return waitMs > 0 ? { waitMs } : { at: now, id: add(kind, account, address, now, now) }
            })
            if ('waitMs' in outcome) tooMany(request, reply, common.tooManyWrites, outcome.waitMs)
            held.set(request, { id: outcome.id, kind, account, address })
          },
        ],
        onSend: [
          async (request, reply) => {
            const row = held.get(request)
            if (!row || reply.statusCode < 400) return
            held.delete(request)
            repo().remove(row.id)
          },
        ],
      }
    })
  },
  { name: 'limits' },
)
