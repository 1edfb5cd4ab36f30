/*
 * Drives `navigate` and `replaceRoute` through a router built by `createAppRouter` over the app's
 * own route table, with in-memory history and a stub guard. Extras wait as pending, become current
 * when the guard passes the navigation, and are dropped on a redirect. The pending and current
 * extras live in the `navParams` module, so they are shared between the tests, and `start` has to
 * run first in each one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { routes } from '@/app/routes'
import { createAppRouter } from './index'
import { navigate, replaceRoute, useNavParams } from './navParams'
import type { Guard } from './guard'

vi.mock('@/core/ui/overlays', () => ({ showSplashLoading: async () => {} }))
// screens loaded by these navigations stay away from the network
vi.mock('@/core/api/clients', async (original) => {
  const clients = (await original()) as typeof import('@/core/api/clients')
  const offline = async () => {
    throw new Error('offline')
  }
  // The real module is kept and just the two transports are swapped, so a screen that asks for
  // data gets a rejection instead of an answer.
  clients.AuthClient.transport = offline
  clients.PublicClient.transport = offline
  return clients
})

// the guard sends guests from dashboard to login, and lets everything else through
const guard: Guard = async (to) => (to.name === 'dashboard' ? { name: 'login' } : true)

async function start() {
  // Building the router also makes it the one `navigate` uses. The push to `/` carries no extras,
  // so settling it empties what an earlier test left behind.
  const router = createAppRouter(routes, { history: createMemoryHistory(), guard })
  await router.push('/')
  return router
}

describe('navigation extras', () => {
  it('travel with one navigation, outside the path, and are gone with the next', async () => {
    const router = await start()
    const extras = useNavParams()
    await navigate('search', undefined, { clear: true, category: 5, pattern: 'bike' })
    expect(router.currentRoute.value.fullPath).toBe('/search/')
    expect({ ...extras }).toEqual({ clear: true, category: 5, pattern: 'bike' })

    await navigate('item-view', { id: '7' })
    expect(router.currentRoute.value.fullPath).toBe('/item/view/7/')
    // `extras` is a live view, so the reference taken before both navigations now reads empty; the
    // spread makes a plain copy to compare.
    expect({ ...extras }).toEqual({})
  })

  it('are dropped when the guard redirects', async () => {
    const router = await start()
    await navigate('dashboard', undefined, { type: 'active' })
    expect(router.currentRoute.value.name).toBe('login')
    expect({ ...useNavParams() }).toEqual({})
  })

  it('go with a replaced route, and not with going back', async () => {
    const router = await start()
    await navigate('my-items', undefined, { type: 'expired' })
    await replaceRoute('search', undefined, { clear: true })
    expect({ ...useNavParams() }).toEqual({ clear: true })
    router.back()
    // The replace took over the entry of `my-items`, leaving `/` directly behind `search`. `back`
    // returns nothing to await, hence the polling.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'))
    expect({ ...useNavParams() }).toEqual({})
  })

  it('are seen already by the screen hooks of the navigation they came with', async () => {
    const router = await start()
    let seen: unknown
    // `beforeResolve` runs after the `beforeEach` hook that settles the extras, so 9 must be
    // readable here.
    router.beforeResolve((to) => {
      if (to.name === 'search') seen = useNavParams().category
    })
    await navigate('search', undefined, { category: 9 })
    expect(seen).toBe(9)
  })
})
