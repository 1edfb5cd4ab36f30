import type { Transport, WireRequest } from './clients'

/**
 * What index.html asked the site for before the app's code had arrived: a promise per address
 * of its result, the parsed body when it succeeded. All in one language; `answers` were asked
 * without a session, those of `session` with the kept session's access token.
 */
export interface EarlyAnswers {
  language: string
  answers: Record<string, Promise<EarlyAnswer>>
  session?: {
    /** the last part of the access token they went with: it tells that token, and is none itself */
    signature: string
    answers: Record<string, Promise<EarlyAnswer>>
  }
}

/** The parsed body of an early request that succeeded, or null: kept small for the inline script. */
export type EarlyAnswer = { body: unknown } | null

declare global {
  interface Window {
    earlyAnswers?: EarlyAnswers
  }
}

function withinLimit(answer: Promise<EarlyAnswer>, request: WireRequest): Promise<EarlyAnswer> {
  if (!request.timeout) return answer
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`No early answer within ${request.timeout} ms`)), request.timeout)
  })
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

/** After start-up every request asks the site itself: an answer none took would be stale by now. */
export function dropEarlyAnswers(): void {
  delete window.earlyAnswers
}

/** The early answers asked as a request with this Authorization header (none: without a session) was. */
function answersLike(early: EarlyAnswers, authorization: string | undefined): EarlyAnswers['answers'] | undefined {
  if (authorization === undefined) return early.answers
  const token = /^Bearer (\S+)$/.exec(authorization)?.[1]
  return token && early.session && token.split('.')[2] === early.session.signature ? early.session.answers : undefined
}

/**
 * A request identical to one asked for early (a GET of the same address, in the same language,
 * with the same session or none) takes that answer in its place, once. When the early one
 * failed (a refused token among the reasons), it goes to the site after all, so its failure
 * is its own and handled as usual: a refused token is renewed.
 */
export function takeEarlyAnswer(request: WireRequest, transport: Transport): Transport {
  const early = window.earlyAnswers
  if (!early || request.method !== 'get' || request.headers['Selected-language'] !== early.language) return transport
  const answers = answersLike(early, request.headers.Authorization)
  const url = new URL(request.baseURL + request.url, document.baseURI).href
  const answer = answers && Object.prototype.hasOwnProperty.call(answers, url) ? answers[url] : undefined
  if (!answer) return transport
  delete answers![url]
  return async (sent) => {
    // the early one is held to the request's own time limit: it was asked for this request
    const asked = Date.now()
    const taken = await withinLimit(answer, sent)
    if (!taken) {
      // what is left of the limit: the wait for the early one counts
      if (sent.timeout) sent.timeout = Math.max(1, sent.timeout - (Date.now() - asked))
      return transport(sent)
    }
    // handled in a task of its own, as an answer from the network would be: answers that are all
    // in already would otherwise be drawn in one long task with the start-up work before them
    await new Promise((done) => setTimeout(done))
    return { status: 200, data: taken.body, headers: new Headers() }
  }
}
