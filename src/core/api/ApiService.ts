import { offlineView } from '@/core/offline/connection'
import { AuthClient, HttpError, PublicClient, keptAtOf } from './clients'
import { withQuery, type QueryRecord } from './query'
import { failure, isRefusal, success, writeResult, type Result } from './result'

/** The site's usual answer to a write: a `status` that is off means refused, and a text for the user. */
export interface WriteAnswer {
  status?: unknown
  message?: string
  [key: string]: unknown
}

const bodyOf = (error: unknown): unknown => (error instanceof HttpError ? error.response?.data : undefined)

const messageIn = (body: unknown): unknown =>
  body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined

// One rule for every write: an answer that refuses is a failure like any other.
async function write<T>(request: Promise<{ data: T }>): Promise<Result<T>> {
  try {
    return writeResult((await request).data)
  } catch (error) {
    const body = bodyOf(error)
    return failure(isRefusal(body) ? 'refused' : 'error', messageIn(body))
  }
}

const statusOf = (error: unknown) => (error instanceof HttpError ? error.response?.status : undefined)

function readFailure(error: unknown, missing: number[]) {
  const status = statusOf(error)
  const reason = status !== undefined && missing.includes(status) ? 'missing' : status === 403 ? 'refused' : 'error'
  return failure(reason, messageIn(bodyOf(error)))
}

/**
 * A GET. Its failure tells a record that does not exist (404, 410, or the statuses given) and
 * a read the site refuses (403, with its reason) from a site that did not answer.
 */
async function get<T>(path: string, query?: QueryRecord, missing: number[] = [404, 410]): Promise<Result<T>> {
  // the screen that asks: an answer for it may come once another is being opened
  const view = offlineView.current()
  try {
    const { data, headers } = await AuthClient.get<T>(withQuery(path, query))
    // a read always answers a record or a list: text in its place (an empty body included) is unreadable
    if (typeof data === 'string') return failure('error')
    const keptAt = keptAtOf(headers)
    if (keptAt !== undefined) offlineView.kept(view, keptAt)
    return success(data, keptAt)
  } catch (error) {
    return readFailure(error, missing)
  }
}

/** A conditional read's answer: a new one with its tag, or word that the one held is still current. */
export type Revalidated<T> = { changed: true; data: T; etag: string } | { changed: false }

/**
 * A GET that names, by its ETag, the answer the caller holds: an unchanged one comes back as 304,
 * without a body. The caller keeps the tag: the site's private answers are kept by no cache.
 */
async function getIfChanged<T>(path: string, etag = ''): Promise<Result<Revalidated<T>>> {
  try {
    const { data, headers } = await AuthClient.get<T>(path, etag ? { headers: { 'If-None-Match': etag } } : {})
    if (typeof data === 'string') return failure('error')
    return success({ changed: true, data, etag: headers.get('etag') ?? '' })
  } catch (error) {
    return statusOf(error) === 304 ? success({ changed: false }) : readFailure(error, [404, 410])
  }
}

// Every failure becomes a value here: nothing thrown by a request reaches a screen.
export const ApiService = {
  get,
  getIfChanged,

  post<T = WriteAnswer>(path: string, body?: unknown): Promise<Result<T>> {
    return write(AuthClient.post<T>(path, body))
  },

  put<T = WriteAnswer>(path: string, body?: unknown): Promise<Result<T>> {
    return write(AuthClient.put<T>(path, body))
  },

  /** The caller learns whether the site accepted it, so nothing refused is shown as gone. */
  delete<T = WriteAnswer>(path: string, body?: unknown): Promise<Result<T>> {
    return write(AuthClient.delete<T>(path, body))
  },

  /** Without a token and without renewal: the password login. */
  postNonAuth<T = WriteAnswer>(path: string, body?: unknown): Promise<Result<T>> {
    return write(PublicClient.post<T>(path, body))
  },
}
