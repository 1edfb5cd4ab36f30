import { afterEach, beforeEach } from 'vitest'
import { AuthClient, PublicClient, type WireRequest } from '@/core/api/clients'

export interface Wire {
  /** every request the clients handed to the transport, in order */
  sent: WireRequest[]
  /** which client sent each of them */
  clients: ('auth' | 'public')[]
  /** the answer to the next requests; 'no-response' is a request that got none */
  answer: { status: number; data: unknown; headers?: Record<string, string> } | 'no-response'
  last(): WireRequest
}

/**
 * For service tests: the real ApiService and clients with only their transports replaced,
 * so what a test asserts is what goes on the wire. Installed before each test, removed after.
 */
export function stubAuthTransport(defaultData: unknown = {}): Wire {
  const wire: Wire = {
    sent: [],
    clients: [],
    answer: { status: 200, data: defaultData },
    last: () => wire.sent[wire.sent.length - 1],
  }
  const original = AuthClient.transport
  const originalPublic = PublicClient.transport
  beforeEach(() => {
    wire.sent = []
    wire.clients = []
    wire.answer = { status: 200, data: defaultData }
    const transport = (client: 'auth' | 'public') => async (request: WireRequest) => {
      wire.sent.push(request)
      wire.clients.push(client)
      const answer = wire.answer
      if (answer === 'no-response') throw new Error('Network Error')
      return { status: answer.status, data: answer.data, headers: new Headers(answer.headers) }
    }
    AuthClient.transport = transport('auth')
    PublicClient.transport = transport('public')
  })
  afterEach(() => {
    AuthClient.transport = original
    PublicClient.transport = originalPublic
  })
  return wire
}
