import type { Transport } from '@/core/api/clients'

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
export function stubAdapter(respond: Responder): { transport: Transport; sent: SentRequest[] } {
  const sent: SentRequest[] = []
  const transport: Transport = async (request) => {
    let body: unknown = request.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // keep the text
      }
    }
    const seen: SentRequest = {
      method: request.method.toUpperCase(),
      url: request.url,
      headers: { ...request.headers },
      body,
    }
    sent.push(seen)
    const answer = respond(seen)
    if (answer === 'no-response') throw new Error('Network Error')
    return { status: answer.status, data: answer.body, headers: new Headers(answer.headers) }
  }
  return { transport, sent }
}
