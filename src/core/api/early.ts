import axios, { AxiosError, AxiosHeaders, getAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

/**
 * What index.html asked the site for before the app's code had arrived: a promise per address
 * of its result, the parsed body when it succeeded. All in one language, none with a session.
 */
export interface EarlyAnswers {
  language: string
  answers: Record<string, Promise<EarlyAnswer>>
}

/** The parsed body of an early request that succeeded, or null: kept small for the inline script. */
export type EarlyAnswer = { body: unknown } | null

declare global {
  interface Window {
    earlyAnswers?: EarlyAnswers
  }
}

function withinLimit(answer: Promise<EarlyAnswer>, config: InternalAxiosRequestConfig): Promise<EarlyAnswer> {
  if (!config.timeout) return answer
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ETIMEDOUT, config)),
      config.timeout,
    )
  })
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

/** After start-up every request asks the site itself: an answer none took would be stale by now. */
export function dropEarlyAnswers(): void {
  delete window.earlyAnswers
}

/**
 * A request identical to one asked for early (a GET of the same address, in the same language,
 * without a session) takes that answer in its place, once. When the early one failed, it goes
 * to the site after all, so its failure is its own and handled as usual.
 */
export function takeEarlyAnswer(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const early = window.earlyAnswers
  if (
    !early ||
    config.method !== 'get' ||
    config.headers.has('Authorization') ||
    config.headers.get('Selected-language') !== early.language ||
    (config.responseType !== undefined && config.responseType !== 'json')
  )
    return config
  const url = new URL(axios.getUri(config), document.baseURI).href
  const answer = Object.prototype.hasOwnProperty.call(early.answers, url) ? early.answers[url] : undefined
  if (!answer) return config
  delete early.answers[url]
  const own = config.adapter
  config.adapter = async (sent): Promise<AxiosResponse> => {
    // the early one is held to the request's own time limit: it was asked for this request
    const asked = Date.now()
    const taken = await withinLimit(answer, sent)
    if (!taken) {
      // what is left of the limit: the wait for the early one counts
      if (sent.timeout) sent.timeout = Math.max(1, sent.timeout - (Date.now() - asked))
      return getAdapter(own ?? axios.defaults.adapter, sent)(sent)
    }
    // handled in a task of its own, as an answer from the network would be: answers that are all
    // in already would otherwise be drawn in one long task with the start-up work before them
    await new Promise((done) => setTimeout(done))
    return { data: taken.body, status: 200, statusText: 'OK', headers: new AxiosHeaders(), config: sent }
  }
  return config
}
