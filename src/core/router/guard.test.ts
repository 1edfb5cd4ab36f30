import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore, type AppStore } from '@/core/store'
import { createGuard, type GuardResult } from './guard'
import { routes, addonRoutes } from '@/app/routes'
import { credentialStore } from '@/platform/credentials'
import { keyValueStore } from '@/platform/storage'
import type { RouteName } from './names'
import { takeReturn } from './returnTo'

// The mock offers this one export and resolves at once, so no splash overlay is waited for.
vi.mock('@/core/ui/overlays', () => ({ showSplashLoading: async () => {} }))

/**
 * What is left out means online, empty settings, no stored language and a guest. `settings: false`
 * makes the fetch fail, while settings given together with `online: false` stand for those the
 * device kept.
 */
interface World {
  online?: boolean
  settings?: Record<string, unknown> | false
  storedLanguage?: string | null
  session?: boolean
  resetEmail?: string
}

/**
 * Has the shape of a JWT: header and payload as base64 JSON without padding, then a fixed letter
 * where the signature goes. The payload names a user and carries no expiry.
 */
function token(): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '')
  return `${part({ alg: 'HS256' })}.${part({ sub: 1, name: 'A' })}.s`
}

/**
 * The guard is called with a name and meta, not a resolved route, so the real flags are looked up
 * here by name; a route without flags gets an empty object.
 */
const meta = Object.fromEntries([...routes, ...addonRoutes].map((r) => [r.name as string, r.meta ?? {}]))

let store: AppStore
let fetches: number
let languageSet: string[]

async function setup(world: World) {
  // The guard keeps its once-per-run marks (language applied, session looked for) in the store, so
  // a new store is what makes a new run.
  store = createAppStore()
  fetches = 0
  languageSet = []
  const guard = createGuard({
    store,
    storedLanguage: async () => world.storedLanguage ?? null,
    setLanguage: (code) => void languageSet.push(code),
    connected: async () => world.online ?? true,
    fetchGeneral: async () => {
      // Only a real attempt is counted: the guard calls this on almost every navigation, and
      // settings already fetched return before the counter.
      if (store.state.settings.fetched) return true
      fetches++
      const settings = world.settings ?? {}
      if (settings === false) return false
      for (const part of ['item', 'user', 'app'] as const) {
        // For 'item' this commits UPDATE_SETTINGS_ITEM. A part the case does not give is committed
        // as an empty object, so its switches are undefined.
        store.commit(`settings/UPDATE_SETTINGS_${part.toUpperCase()}`, (settings[part] as object) ?? {})
      }
      store.commit('settings/UPDATE_STATUS', true)
      return true
    },
  })
  // the session check reads what an earlier run stored
  if (world.session) {
    // Put in storage, not in the store, so that the guard has to find the session itself through
    // auth/loginFromStorage. It must be there before the guard's first call, as the guard looks
    // only once per run.
    await credentialStore.set('refresh_token', 'r')
    await credentialStore.set('access_token', token())
  }
  if (world.resetEmail) await keyValueStore.set('reset_password_email', world.resetEmail)
  return guard
}

/** Follows redirects as the router does; returns where the navigation ends. */
async function land(guard: ReturnType<typeof createGuard>, name: RouteName): Promise<RouteName> {
  let target = name
  // Bounds the redirects, so that a loop in the guard fails the case instead of hanging it.
  for (let hops = 0; hops < 10; hops++) {
    // The flags are looked up again for each new target. No fullPath is passed, so a case about
    // the remembered address calls the guard directly.
    const result: GuardResult = await guard({ name: target, meta: meta[target] })
    if (result === true) return target
    target = result.name
  }
  throw new Error('redirect loop from ' + name)
}

const users = { enabled: '1', register: '1' }

beforeEach(() => localStorage.clear())

describe('the guard', () => {
  // Each row gives the world, the screen asked for and the screen where the redirects end. With
  // users off and auth needed there are two hops: dashboard sends a guest to login, and login,
  // switched off, sends on to home. The rows also fix how switches are read: the text '0' turns
  // auth_required on, while the number 0 turns registration off.
  it.each<[string, World, RouteName, RouteName]>([
    ['offline start, settings kept', { online: false }, 'home', 'home'],
    ['offline start, nothing kept', { online: false, settings: false }, 'item-view', 'no-connection'],
    [
      'offline, to a screen of the user',
      { online: false, settings: { user: users }, session: true },
      'dashboard',
      'no-connection',
    ],
    ['offline, to no-connection itself', { online: false, settings: false }, 'no-connection', 'no-connection'],
    ['settings failing', { settings: false }, 'home', 'unavailable'],
    ['settings failing, to unavailable itself', { settings: false }, 'unavailable', 'unavailable'],
    ['maintenance "1"', { settings: { app: { maintenance: '1' } } }, 'search', 'maintenance'],
    ['maintenance true', { settings: { app: { maintenance: true } } }, 'item-view', 'maintenance'],
    ['maintenance "0"', { settings: { app: { maintenance: '0' } } }, 'home', 'home'],
    ['maintenance 0', { settings: { app: { maintenance: 0 } } }, 'search', 'search'],
    ['maintenance, offline', { online: false, settings: { app: { maintenance: '1' } } }, 'home', 'maintenance'],
    ['auth_required, guest', { settings: { item: { auth_required: '1' }, user: users } }, 'item-add', 'login'],
    [
      'auth_required "0" counts as on',
      { settings: { item: { auth_required: '0' }, user: users } },
      'item-add',
      'login',
    ],
    ['auth_required off, guest', { settings: { item: { auth_required: '' }, user: users } }, 'item-add', 'item-add'],
    [
      'item-edit never asks for a login',
      { settings: { item: { auth_required: 1 }, user: users } },
      'item-edit',
      'item-edit',
    ],
    ['users off: login', { settings: { user: { enabled: 0, register: 1 } } }, 'login', 'home'],
    ['users off: register', { settings: { user: { enabled: '', register: 1 } } }, 'register', 'home'],
    ['register off: register', { settings: { user: { enabled: 1, register: 0 } } }, 'register', 'home'],
    ['register off: login still open', { settings: { user: { enabled: 1, register: 0 } } }, 'login', 'login'],
    ['users off and auth needed', { settings: { item: { auth_required: 1 }, user: {} } }, 'dashboard', 'home'],
    ['pending reset', { settings: { user: users }, resetEmail: 'a@b.c' }, 'home', 'reset-password'],
    ['pending reset, logged in', { settings: { user: users }, resetEmail: 'a@b.c', session: true }, 'home', 'home'],
    ['guest to dashboard', { settings: { user: users } }, 'dashboard', 'login'],
    ['guest to my-items', { settings: { user: users } }, 'my-items', 'login'],
    ['guest to my-account', { settings: { user: users } }, 'my-account', 'login'],
    ['logged in to login', { settings: { user: users }, session: true }, 'login', 'dashboard'],
    ['logged in to register', { settings: { user: users }, session: true }, 'register', 'dashboard'],
    ['logged in to forgot-password', { settings: { user: users }, session: true }, 'forgot-password', 'dashboard'],
    ['logged in to reset-password', { settings: { user: users }, session: true }, 'reset-password', 'dashboard'],
    ['add-on route with the add-on off', { settings: { user: users } }, 'qbp-wallet', 'qbp-wallet'],
  ])('%s: %s → %s', async (_case, world, target, expected) => {
    expect(await land(await setup(world), target)).toBe(expected)
  })

  it('offline, the no-connection retry comes back to the address refused', async () => {
    const guard = await setup({ online: false, settings: false })
    // The empty meta means that the failed settings, not a required login, lead to no-connection
    // here.
    expect(await guard({ name: 'item-view', meta: {}, fullPath: '/item/view/7/' })).toEqual({ name: 'no-connection' })
    expect(takeReturn('no-connection')).toEqual({ path: '/item/view/7/', reload: false })
    // The address is remembered for the screen that refused it, so the other screen's retry finds
    // nothing.
    expect(takeReturn('unavailable')).toBeUndefined()
  })

  it('restores the session during a navigation that ends on unavailable', async () => {
    const guard = await setup({ settings: false, session: true })
    // The first hop stops at the failed settings, before the session is looked for. The second, to
    // unavailable, skips the fetch and goes on to restore it.
    expect(await land(guard, 'home')).toBe('unavailable')
    expect(store.getters['auth/isLoggedIn']).toBe(true)
  })

  it('applies the stored language once per run, also on the way to no-connection', async () => {
    const guard = await setup({ online: false, storedLanguage: 'hr_HR' })
    await land(guard, 'home')
    await land(guard, 'search')
    // The first call marks the language as loaded, so the second navigation does not apply it
    // again.
    expect(languageSet).toEqual(['hr_HR'])
  })

  it('redirects to the pending reset only at the navigation that restored the session', async () => {
    const guard = await setup({ settings: { user: users }, resetEmail: 'a@b.c' })
    // The redirect depends on the session having been looked for in the same call. The hop to
    // reset-password uses that up, so search then opens although the reset is still pending.
    expect(await land(guard, 'home')).toBe('reset-password')
    expect(await land(guard, 'search')).toBe('search')
  })

  it('loads the settings once across navigations', async () => {
    const guard = await setup({ settings: { user: users } })
    await land(guard, 'home')
    await land(guard, 'search')
    await land(guard, 'login')
    expect(fetches).toBe(1)
  })
})

describe('the route table', () => {
  it('holds the 28 routes, the add-on ones last and without flags', () => {
    expect(routes).toHaveLength(20)
    expect(addonRoutes.map((r) => r.name)).toEqual([
      'qbp-promote',
      'qbp-cart',
      'qbp-wallet',
      'qbp-membership',
      'qbp-log',
      'im-threads',
      'im-thread',
      'im-create-thread',
    ])
    // Without flags the guard asks neither for a login nor for a guest, which is why the wallet
    // opens for a guest in the table above.
    expect(addonRoutes.every((r) => !r.meta)).toBe(true)
    expect(routes.every((r) => typeof r.component === 'function')).toBe(true)
  })
})
