import { afterEach, beforeEach } from 'vitest'
import { AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { AuthClient, PublicClient } from '@/core/api/clients'

export interface Wire {
  /** every request the clients handed to the transport, in order */
  sent: InternalAxiosRequestConfig[]
  /** which client sent each of them */
  clients: ('auth' | 'public')[]
  /** the answer to the next requests; 'no-response' is a request that got none */
  answer: { status: number; data: unknown; headers?: Record<string, string> } | 'no-response'
  last(): InternalAxiosRequestConfig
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
  const original = AuthClient.defaults.adapter
  const originalPublic = PublicClient.defaults.adapter
  beforeEach(() => {
    wire.sent = []
    wire.clients = []
    wire.answer = { status: 200, data: defaultData }
    const transport = (client: 'auth' | 'public') => async (config: InternalAxiosRequestConfig) => {
      wire.sent.push(config)
      wire.clients.push(client)
      const answer = wire.answer
      if (answer === 'no-response') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
      const response = {
        data: answer.data,
        status: answer.status,
        statusText: '',
        headers: answer.headers ?? {},
        config,
      }
      if (answer.status < 200 || answer.status > 299) {
        throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response)
      }
      return response
    }
    AuthClient.defaults.adapter = transport('auth')
    PublicClient.defaults.adapter = transport('public')
  })
  afterEach(() => {
    AuthClient.defaults.adapter = original
    PublicClient.defaults.adapter = originalPublic
  })
  return wire
}
