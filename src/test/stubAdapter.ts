import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'

export interface SentRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

export interface StubAnswer {
  status: number
  body?: unknown
  headers?: Record<string, string>
}

type Responder = (request: SentRequest) => StubAnswer | 'no-response'

/**
 * A scripted stand-in for the site, for faults that need exact control (a 401 on the first
 * attempt only, no response at all). Records what was sent.
 */
export function stubAdapter(respond: Responder): { adapter: AxiosAdapter; sent: SentRequest[] } {
  const sent: SentRequest[] = []
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>
    let body: unknown = config.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // keep the text
      }
    }
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body,
    }
    sent.push(request)
    const answer = respond(request)
    if (answer === 'no-response') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
    const response = {
      data: answer.body,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers ?? {}),
      config,
      request: {},
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, {}, response)
    }
    return response
  }
  return { adapter, sent }
}
