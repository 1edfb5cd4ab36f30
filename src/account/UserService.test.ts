import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { AxiosError } from 'axios'
import { AuthClient } from '@/core/api/clients'
import { UserService } from './UserService'

let sent: InternalAxiosRequestConfig[] = []
let fail = false
const original = AuthClient.defaults.adapter
beforeEach(() => {
  sent = []
  fail = false
  AuthClient.defaults.adapter = async (config) => {
    sent.push(config)
    if (fail) throw new AxiosError('gone', 'ERR_BAD_RESPONSE', config)
    return { data: { items: [], total: 0 }, status: 200, statusText: '', headers: {}, config }
  }
})
afterEach(() => {
  AuthClient.defaults.adapter = original
})

describe('UserService public profile', () => {
  it.each([
    ['get', () => UserService.get(5), 'user/5'],
    ['getUserItems', () => UserService.getUserItems(5, 2), 'user/items?user=5&iPage=2'],
    ['getUserItems defaults', () => UserService.getUserItems(), 'user/items?user=&iPage=1'],
  ])('%s', async (_name, call, url) => {
    await call()
    expect(sent.map((c) => [c.method, c.url])).toEqual([['get', url]])
  })

  it('reads fail as false', async () => {
    fail = true
    expect(await UserService.get(5)).toBe(false)
    expect(await UserService.getUserItems(5)).toBe(false)
  })
})
