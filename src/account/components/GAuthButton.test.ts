/*
 * Drives the Google sign-in button from the plugin settings to the dashboard, with Google, the
 * site call, navigation and overlays replaced. The button depends on the gauth entry in the
 * store's settings; a tap then runs Google's dialog, the site's check and the store's login in
 * turn. A table breaks one step per row and expects the user to stay logged out, see the right
 * kind of message and be able to try again. The fakes start each test on the successful path, and
 * a row overrides just the step it breaks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWith } from '@/test/mountWith'
import { createAppStore } from '@/core/store'
import { writeResult } from '@/core/api/result'
import { overlays, resetOverlays } from '@/test/overlayStub'
import type { GoogleAccount } from '@/platform/googleAuth'
import GAuthButton from './GAuthButton.vue'

const google = vi.hoisted(() => ({
  initialize: vi.fn<(clientId: string, scopes: string[], native?: object) => Promise<void>>(),
  signIn: vi.fn<() => Promise<GoogleAccount>>(),
}))
const site = vi.hoisted(() => ({ do: vi.fn() }))
const navigate = vi.hoisted(() => vi.fn())
const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/platform/googleAuth', () => ({ googleAuth: google }))
vi.mock('../GAuthService', () => ({ GAuthService: site }))
// Only resolve is provided, so a component calling another router method would fail here.
vi.mock('vue-router', () => ({ useRouter: () => ({ resolve: () => ({ href: '/login/' }) }) }))
vi.mock('@/core/router/navParams', () => ({ navigate }))
vi.mock('@/core/ui/overlays', async () => ({
  ...(await import('@/test/overlayStub')),
  // toast comes after the spread so that it replaces a toast of the stub; in the other order the
  // stub's own would win and the list could stay empty.
  toast: async (message: string) => void toasts.push(message),
}))

const account: GoogleAccount = {
  id: 'g-1',
  givenName: 'Goran',
  familyName: 'Google',
  email: 'goran@gmail.test',
  imageUrl: 'https://pictures.test/g.png',
  idToken: 'id.token.here',
}
// an access token whose claims the store can read
const accessToken = `x.${btoa(JSON.stringify({ sub: '7', name: 'Goran' }))}.y`

/**
 * Each test gets its own store, so a login in one cannot make the next look logged in. The
 * settings are committed before mounting, and the flush lets the preparation of Google settle.
 */
async function render(plugins: object) {
  const store = createAppStore()
  store.commit('settings/UPDATE_SETTINGS_PLUGINS', plugins)
  const { wrapper } = mountWith(GAuthButton, { store })
  await flushPromises()
  return { wrapper, store }
}

beforeEach(() => {
  resetOverlays()
  toasts.length = 0
  navigate.mockReset()
  // mockReset drops recorded calls and the answers set by an earlier row; the success answer is
  // then put back.
  google.initialize.mockReset().mockResolvedValue()
  google.signIn.mockReset().mockResolvedValue(account)
  site.do.mockReset().mockResolvedValue(writeResult({ status: 1, access_token: accessToken, refresh_token: 'r' }))
})

describe('GAuthButton', () => {
  it('stays away, without preparing Google, until the site offers the add-on', async () => {
    const { wrapper, store } = await render({ im: {} })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(google.initialize).not.toHaveBeenCalled()

    // The settings change while the button is already mounted, so it has to react to the store and
    // not just read it once.
    store.commit('settings/UPDATE_SETTINGS_PLUGINS', { gauth: { id: 'web.apps.test' } })
    await flushPromises()
    expect(wrapper.find('button').text()).toBe('Sign in with Google')
    expect(google.initialize).toHaveBeenCalledTimes(1)
    // The third argument, native, is left out of the comparison.
    expect(google.initialize.mock.calls[0].slice(0, 2)).toEqual(['web.apps.test', ['profile', 'email']])
  })

  it('hands the Google account to the site, then logs in and opens the dashboard', async () => {
    const { wrapper, store } = await render({ gauth: { id: 'web.apps.test' } })
    // a second tap while the first runs starts nothing more
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(google.signIn).toHaveBeenCalledTimes(1)
    // The account reaches the site call whole, including the ID token the site needs to verify.
    expect(site.do).toHaveBeenCalledWith(account)
    expect(store.getters['auth/isLoggedIn']).toBe(true)
    expect(navigate).toHaveBeenCalledWith('dashboard')
    expect(toasts).toEqual(['Logged in.'])
  })

  // A row gives a title, the step to break and the expected messages. Refusals by the site and an
  // unreadable token appear as alerts, while trouble with Google itself appears as a toast.
  it.each<[string, () => void, { alerts: string[]; toasts: string[] }]>([
    [
      'the site refuses the token',
      () => site.do.mockResolvedValue(writeResult({ status: 0, message: 'Google sign-in could not be verified.' })),
      { alerts: ['Google sign-in could not be verified.'], toasts: [] },
    ],
    [
      'the site refuses with its status as text',
      () => site.do.mockResolvedValue(writeResult({ status: '0', message: 'This account is blocked.' })),
      { alerts: ['This account is blocked.'], toasts: [] },
    ],
    [
      'the site accepts with a token the store cannot read',
      () => site.do.mockResolvedValue(writeResult({ status: 1, access_token: 'not-a-token', refresh_token: 'r' })),
      { alerts: ['Unknown error! Try again.'], toasts: [] },
    ],
    [
      'the user cancels the Google dialog',
      () => google.signIn.mockRejectedValue(new Error('Popup closed')),
      { alerts: [], toasts: ['Google login failed.'] },
    ],
    [
      'Google could not be prepared',
      () => google.initialize.mockRejectedValue(new Error('no client')),
      { alerts: [], toasts: ['Google login failed.'] },
    ],
  ])('stays logged out where it is when %s', async (_, fault, expected) => {
    // The fault is set before mounting because Google is prepared as soon as the button appears;
    // later would be too late for the initialize row.
    fault()
    const { wrapper, store } = await render({ gauth: { id: 'web.apps.test' } })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect({ alerts: overlays.alerts, toasts }).toEqual(expected)
    // This matters most for the unreadable token: the site answered with status 1, so only the
    // store can tell that no session was opened.
    expect(store.getters['auth/isLoggedIn']).toBe(false)
    expect(navigate).not.toHaveBeenCalled()

    // and the next tap starts afresh
    google.initialize.mockResolvedValue()
    // Any one of the fakes may be the broken one, so all are restored. The same mounted button is
    // tapped again, so a busy state left over from the failure would keep navigate from being
    // called.
    google.signIn.mockResolvedValue(account)
    site.do.mockResolvedValue(writeResult({ status: 1, access_token: accessToken, refresh_token: 'r' }))
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(navigate).toHaveBeenCalledWith('dashboard')
  })
})
