import { t } from '@/locale/i18n'
import { isOffline } from '@/core/offline/connection'

/**
 * Why a request came to nothing: the site has no such record, it could not be asked (or
 * answered with an error), or it answered and refused the write.
 */
export type FailureReason = 'missing' | 'error' | 'refused'

export interface Failure {
  ok: false
  reason: FailureReason
  /** the site's words when it gave some, else the unknown error in the language current at the failure */
  message: string
}

export interface Success<T> {
  ok: true
  data: T
  /** the answer is a copy kept on the device, stored at this time (ms since the epoch), not the network's */
  keptAt?: number
}

/** What every request yields: the answer only behind `ok`, so a failure cannot pass for data. */
export type Result<T> = Success<T> | Failure

export const success = <T>(data: T, keptAt?: number): Success<T> =>
  keptAt === undefined ? { ok: true, data } : { ok: true, data, keptAt }

/** Offline, a request that came to nothing says so: no write waits to be sent later. */
export function failure(reason: FailureReason, message?: unknown): Failure {
  if (reason === 'error' && isOffline()) return { ok: false, reason, message: t('offline.failed') }
  return { ok: false, reason, message: typeof message === 'string' && message !== '' ? message : t('unknown_error') }
}

/** The answer, or the given value when there is none. */
export const dataOr = <T, F>(result: Result<T>, fallback: F): T | F => (result.ok ? result.data : fallback)

/**
 * Whether a write's answer refuses it: it carries a `status` that is off (false, 0, "0", the
 * empty text or null). An answer without a status (an empty body, `{}`) came with a success
 * code, so it counts as done: a deletion, say, answers nothing.
 */
export function isRefusal(answer: unknown): answer is { status: unknown; message?: unknown } {
  if (!answer || typeof answer !== 'object' || !('status' in answer)) return false
  const { status } = answer as { status: unknown }
  return status === false || status === 0 || status === '0' || status === '' || status === null
}

/** A write's answer, judged by that rule. */
export function writeResult<T>(answer: T): Result<T> {
  return isRefusal(answer) ? failure('refused', answer.message) : success(answer)
}

/** A write's success status compared by value: the number 2 and the text "2" are the same. */
export function statusIs(answer: unknown, value: 1 | 2): boolean {
  const status = answer && typeof answer === 'object' ? (answer as { status?: unknown }).status : undefined
  return (typeof status === 'number' || typeof status === 'string') && String(status) === String(value)
}

/** The message that came with an answer, or the empty text. */
export function messageOf(answer: unknown): string {
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}
