import { AxiosError } from 'axios'
import { AuthClient, PublicClient } from './clients'
import { withQuery, type QueryRecord } from './query'
import { t } from '@/locale/i18n'

/** What a failed write yields instead of the site's answer. */
export interface ApiFailure {
  status: 0
  message: string
}

/** The site's usual answer to a write: `status` off means refused. */
export interface WriteResult {
  status: number | string | boolean
  message?: string
  [key: string]: unknown
}

function failure(error: unknown): ApiFailure {
  const body = error instanceof AxiosError ? error.response?.data : undefined
  const message = body && typeof body === 'object' && typeof body.message === 'string' ? body.message : ''
  // looked up now, so that it follows the language current at the time of the failure
  return { status: 0, message: message !== '' ? message : t('unknown_error') }
}

async function write<T>(request: Promise<{ data: T }>): Promise<T | ApiFailure> {
  try {
    return (await request).data
  } catch (error) {
    return failure(error)
  }
}

function get<T>(path: string, query?: QueryRecord): Promise<T | false>
function get<T, F>(path: string, query: QueryRecord | undefined, failure: F): Promise<T | F>
async function get<T, F>(path: string, query?: QueryRecord, failureValue?: F): Promise<T | F | false> {
  try {
    return (await AuthClient.get<T>(withQuery(path, query))).data
  } catch {
    return failureValue === undefined ? false : failureValue
  }
}

/** Why a read came to nothing: the site says there is no such thing, or it could not be read. */
export interface ReadFailure {
  failed: 'missing' | 'error'
}

/**
 * A GET whose failure tells a record that does not exist (404, 410, or the statuses given) from
 * a site that did not answer.
 */
async function read<T>(path: string, query?: QueryRecord, missing: number[] = [404, 410]): Promise<T | ReadFailure> {
  try {
    return (await AuthClient.get<T>(withQuery(path, query))).data
  } catch (error) {
    const status = error instanceof AxiosError ? error.response?.status : undefined
    return { failed: status !== undefined && missing.includes(status) ? 'missing' : 'error' }
  }
}

export function isReadFailure(value: unknown): value is ReadFailure {
  return !!value && typeof value === 'object' && 'failed' in value && Object.keys(value).length === 1
}

// Every failure becomes a value here: nothing thrown by a request reaches a screen.
export const ApiService = {
  get,
  read,

  post<T = WriteResult>(path: string, body?: unknown): Promise<T | ApiFailure> {
    return write(AuthClient.post<T>(path, body))
  },

  put<T = WriteResult>(path: string, body?: unknown): Promise<T | ApiFailure> {
    return write(AuthClient.put<T>(path, body))
  },

  /** The caller learns whether the site accepted it, so nothing refused is shown as gone. */
  delete<T = WriteResult>(path: string, body?: unknown): Promise<T | ApiFailure> {
    return write(AuthClient.delete<T>(path, body === undefined ? undefined : { data: body }))
  },

  /** Without a token and without renewal: the password login. */
  postNonAuth<T = WriteResult>(path: string, body?: unknown): Promise<T | ApiFailure> {
    return write(PublicClient.post<T>(path, body))
  },
}

/** True for the failure value of a write. */
export function isApiFailure(result: unknown): result is ApiFailure {
  return !!result && typeof result === 'object' && (result as ApiFailure).status === 0 && 'message' in result
}

/**
 * The message to show when a write was refused or failed, or null when the site accepted it.
 * An answer without a status (an empty body, say) came with a success code, so it counts as done.
 */
export function refusalOf(result: unknown): string | null {
  if (!result || typeof result !== 'object' || !('status' in result)) return null
  const { status, message } = result as { status: unknown; message?: unknown }
  if (status !== 0 && status !== '0' && status !== false) return null
  return typeof message === 'string' && message !== '' ? message : t('unknown_error')
}
