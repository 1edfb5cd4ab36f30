import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, onSendHookHandler } from 'fastify'
import { t } from './texts/index.ts'
import { common } from './texts/messages.ts'
import { SiteError } from './errors.ts'

/** How many refused attempts a sign-in form takes within a window, per address and per account. */
export interface AttemptLimits {
  windowMs: number
  perAddress: number
  perAccount: number
}

export const DEFAULT_LIMITS: AttemptLimits = { windowMs: 10 * 60_000, perAddress: 30, perAccount: 10 }

export type LimitedForm = 'login' | 'register' | 'forgot' | 'reset' | 'google'

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/** The account an attempt is about, as the form names it; forms that name none have only the address limit. */
function accountOf(request: FastifyRequest): string {
  const body = (request.body ?? {}) as Record<string, unknown>
  const named = body.email ?? body.s_email
  return typeof named === 'string' ? named.trim().toLowerCase() : ''
}

function wait(request: FastifyRequest, ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 120
    ? t(request, common.seconds, { n: seconds })
    : t(request, common.minutes, { n: Math.ceil(seconds / 60) })
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Route options that limit a form's refused attempts (guessing passwords, probing addresses). */
    attemptLimit(form: LimitedForm): { preHandler: preHandlerAsyncHookHandler; onSend: onSendHookHandler }
  }
}

/**
 * Only refused attempts count: an answer below 400 gives its place back, so a user who gets in
 * is never slowed down, while guessing and probing meet a 429 soon.
 */
export const limitsPlugin = fp(
  async (app: FastifyInstance, { limits }: { limits: AttemptLimits | false }) => {
    await app.register(rateLimit, { global: false })
    const limiters = new Map<LimitedForm, { address: Limiter; account: Limiter }>()
    app.decorate('attemptLimit', (form: LimitedForm) => {
      if (!limits) return { preHandler: async () => {}, onSend: async () => undefined }
      let pair = limiters.get(form)
      if (!pair) {
        pair = {
          address: app.createRateLimit({
            max: limits.perAddress,
            timeWindow: limits.windowMs,
            keyGenerator: (request) => `${form}:ip:${request.ip}`,
          }),
          account: app.createRateLimit({
            max: limits.perAccount,
            timeWindow: limits.windowMs,
            keyGenerator: (request) => `${form}:account:${accountOf(request)}`,
          }),
        }
        limiters.set(form, pair)
      }
      const { address, account } = pair
      const counted = new WeakSet<FastifyRequest>()
      return {
        preHandler: async (request) => {
          const checks = [await address(request)]
          if (accountOf(request)) checks.push(await account(request))
          counted.add(request)
          const over = checks.find((c) => !c.isAllowed && c.isExceeded)
          if (over && !over.isAllowed)
            throw new SiteError(429, t(request, common.tooManyRequests, { wait: wait(request, over.ttl) }))
        },
        onSend: async (request, reply) => {
          if (!counted.has(request) || reply.statusCode >= 400) return
          await address(request, { refund: true })
          if (accountOf(request)) await account(request, { refund: true })
        },
      }
    })
  },
  { name: 'limits' },
)
