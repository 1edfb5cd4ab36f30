/*
 * Runs the account composables together against a stubbed transport and checks two things: the
 * requests that went out, and what the user was shown, in order. Overlays, the toast controller
 * and navigation are mocked to add lines to `shown.seen`, while `writes` lists the requests other
 * than reads. `open` mounts the saves and the deletion over one shared record, lets the first load
 * finish and leaves the transport answering success. A test then sets `wire.answer` or `shown`
 * before acting, since both steer what the next call meets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { withSetup } from '@/test/withSetup'
import { stubAuthTransport } from '@/test/stubTransport'
import { store } from '@/core/store'
import type { UserAccount } from '../types'
import { useAccountRecord } from './useAccountRecord'
import { useAccountSaves } from './useAccountSaves'
import { useDeleteAccount } from './useDeleteAccount'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted with them; an ordinary const could be read before it is set.
 */
const shown = vi.hoisted(() => ({ confirm: true, seen: [] as string[], presenting: null as Promise<void> | null }))
vi.mock('@/core/ui/overlays', () => ({
  withLoading: <T>(task: () => Promise<T>) => task(),
  errorAlert: async (message: string) => void shown.seen.push('error: ' + message),
  confirmAlert: async ({ message }: { message: string }) => {
    shown.seen.push('asked: ' + message)
    return shown.confirm
  },
  toast: async (message: string) => void shown.seen.push('toast: ' + message),
}))
vi.mock('@ionic/vue', async (original) => ({
  ...(await original()),
  toastController: {
    create: async ({ message, positionAnchor }: { message: string; positionAnchor: string }) => ({
      // While `presenting` is null the await passes at once. A pending promise holds the
      // confirmation back, and its line is added only after that promise resolves.
      present: async () => {
        // a confirmation takes its time coming in, as the toolkit's does
        await shown.presenting
        shown.seen.push(`saved above ${positionAnchor}: ${message}`)
      },
    }),
  },
}))
vi.mock('@/core/router/navParams', () => ({ navigate: async (name: string) => void shown.seen.push('go ' + name) }))

// The real UserService and ApiService; only the transport is replaced, so what is asserted is what was sent.
const wire = stubAuthTransport()
/**
 * The load is a GET and stays out of the indexes and lengths checked below. A JSON body may come
 * as text and is parsed to compare as an object.
 */
const writes = () =>
  wire.sent
    .filter((request) => request.method !== 'get')
    .map((request) => ({
      to: `${request.method!.toUpperCase()} ${request.url}`,
      body: typeof request.data === 'string' ? JSON.parse(request.data) : request.data,
    }))

const stored: UserAccount = {
  name: 'Ana',
  type: 'company',
  phone: '01',
  landline: '',
  countryId: 'HR',
  regionId: 3,
  cityId: 9,
  cityarea: '',
  address: 'Ilica 1',
  website: '',
  description: { en_US: 'We sell bikes.' },
  profilepic: 'https://site/ana.jpg',
  email: 'ana@example.com',
  username: 'ana',
}

async function open(account: unknown = stored) {
  wire.answer = account === null ? { status: 500, data: '' } : { status: 200, data: account }
  // The load starts while the record is being created, so its answer has to be set before this
  // call.
  const { result: screen } = withSetup(() => {
    const record = useAccountRecord()
    const saves = useAccountSaves(record)
    return { ...record, ...saves, deleteAccount: useDeleteAccount(saves.save) }
  })
  // Nothing hands back the promise of that first load, so pending promises are flushed instead.
  // The success answer may only follow: a load still waiting could otherwise take `{ status: 1 }`
  // for the account.
  await flushPromises()
  wire.answer = { status: 200, data: { status: 1 } }
  return screen
}

// `shown` and the store outlive a test: one test declines the question, and accepted deletions log
// out. The new login also supplies the refresh token `r-1` that the password test expects in its
// request.
beforeEach(async () => {
  shown.confirm = true
  shown.seen = []
  shown.presenting = null
  await store.dispatch('auth/login', { status: 1, access_token: 'a.e30.s', refresh_token: 'r-1' })
})

describe('the account sections', () => {
  it('fills the sections from the loaded account and sends back what the screen does not show', async () => {
    const screen = await open()
    expect(screen.state.value).toBe('loaded')
    expect([screen.fields.email, screen.fields.username]).toEqual(['ana@example.com', 'ana'])
    screen.account.value.name = 'Ana B.'
    await screen.saveGeneral()
    const [{ to, body }] = writes()
    expect(to).toBe('PUT user')
    expect(body).toMatchObject({ name: 'Ana B.', type: 'company', description: { en_US: 'We sell bikes.' } })
    expect(body).not.toHaveProperty('profilepic')
    expect(shown.seen).toEqual(['saved above save-account: Account edited successfully!'])
  })

  it('sends a new picture once, with the next save of the profile only', async () => {
    const screen = await open()
    screen.account.value.profilepic = 'data:image/png;base64,AAAA'
    // Sends the email field alone, so the new picture waits. The first `saveGeneral` carries it
    // and then records it in `savedPicture`, which makes the second one leave it out.
    await screen.saveEmail()
    await screen.saveGeneral()
    await screen.saveGeneral()
    expect(writes().map(({ to, body }) => [to, body.profilepic])).toEqual([
      ['PUT user/email', undefined],
      ['PUT user', 'data:image/png;base64,AAAA'],
      ['PUT user', undefined],
    ])
  })

  it('a refused save keeps what was typed, says why, and the picture goes again next time', async () => {
    const screen = await open()
    screen.account.value.profilepic = 'data:image/png;base64,AAAA'
    // HTTP 200 with status 0 in the body counts as a refusal. `done` is skipped, `savedPicture`
    // keeps the old address, and the picture therefore still differs at the next save.
    wire.answer = { status: 200, data: { status: 0, message: 'Address too long.' } }
    await screen.saveGeneral()
    expect(shown.seen).toEqual(['error: Address too long.'])
    wire.answer = { status: 200, data: { status: 1 } }
    await screen.saveGeneral()
    expect(writes().map(({ body }) => body.profilepic)).toEqual([
      'data:image/png;base64,AAAA',
      'data:image/png;base64,AAAA',
    ])
  })

  it('a Save while the last one is on its way sends nothing; one while its confirmation comes in does', async () => {
    const screen = await open()
    await Promise.all([screen.saveGeneral(), screen.saveGeneral()])
    expect(writes()).toHaveLength(1)
    let shownNow!: () => void
    shown.presenting = new Promise((done) => (shownNow = done))
    // Not awaited here: it settles only after `shownNow` is called, so awaiting it would hang the
    // test.
    const general = screen.saveGeneral()
    await vi.waitFor(() => expect(writes()).toHaveLength(2))
    // Lets the answer arrive and `save` move on to the confirmation, by which time the guard
    // against double sending is free again.
    await flushPromises()
    // the answer is in and its confirmation on its way: another section's Save goes
    const email = screen.saveEmail()
    await vi.waitFor(() => expect(writes().map(({ to }) => to)).toEqual(['PUT user', 'PUT user', 'PUT user/email']))
    shownNow()
    await Promise.all([general, email])
  })

  it('an account that could not be loaded is never saved over, and loads on a retry', async () => {
    const screen = await open(null)
    expect(screen.state.value).toBe('failed')
    await screen.saveGeneral()
    expect(writes()).toEqual([])
    // `open` left a write's answer in place, which would pass for an account record, so the stored
    // one is set before the retry.
    wire.answer = { status: 200, data: stored }
    await screen.load()
    expect(screen.state.value).toBe('loaded')
    expect(screen.loads.value).toBe(1)
    expect(screen.account.value.name).toBe('Ana')
  })

  it.each([
    [
      'taken: the passwords leave the screen',
      { status: 1 },
      ['', '', ''],
      'saved above save-account: Password updated successfully!',
    ],
    [
      'refused: they stay, with the reason',
      { status: 0, message: 'Wrong password.' },
      ['old', 'new-1', 'new-1'],
      'error: Wrong password.',
    ],
  ])('a password change %s', async (_name, answer, after, seen) => {
    const screen = await open()
    Object.assign(screen.fields, { password: 'old', newPassword: 'new-1', newPassword2: 'new-1' })
    wire.answer = { status: 200, data: answer }
    await screen.savePassword()
    // The composable passes only the three password fields; the refresh token is added below it,
    // from the session.
    expect(writes()[0]).toEqual({
      to: 'PUT user/password',
      body: { password: 'old', newPassword: 'new-1', newPassword2: 'new-1', refresh_token: 'r-1' },
    })
    expect([screen.fields.password, screen.fields.newPassword, screen.fields.newPassword2]).toEqual(after)
    expect(shown.seen).toEqual([seen])
  })
})

describe('deleting the account', () => {
  const asked = 'asked: Your account and all your listings will be deleted.'

  it('asks first, and a cancel sends nothing', async () => {
    const screen = await open()
    shown.confirm = false
    await screen.deleteAccount()
    expect(shown.seen).toEqual([asked])
    expect(writes()).toEqual([])
  })

  it('ends the session once the site has deleted it', async () => {
    const screen = await open()
    await screen.deleteAccount()
    expect(writes().map(({ to }) => to)).toEqual(['DELETE user', 'POST user/logout'])
    expect(shown.seen).toEqual([asked, 'go login', 'toast: Logged out.'])
    expect(store.getters['auth/isLoggedIn']).toBe(false)
  })

  // the site answers a deletion with nothing, or an empty record
  it.each([[''], [{}]])('a deletion answered %j ends the session', async (data) => {
    const screen = await open()
    // Neither body has a status field, so success must not depend on one. The logout request meets
    // the same answer.
    wire.answer = { status: 200, data }
    await screen.deleteAccount()
    expect(shown.seen).toEqual([asked, 'go login', 'toast: Logged out.'])
    expect(store.getters['auth/isLoggedIn']).toBe(false)
  })

  it('a site that does not confirm it says so, and the user stays logged in', async () => {
    const screen = await open()
    wire.answer = { status: 500, data: '' }
    await screen.deleteAccount()
    expect(writes().map(({ to }) => to)).toEqual(['DELETE user'])
    expect(shown.seen).toEqual([asked, 'error: Unknown error! Try again.'])
    expect(store.getters['auth/isLoggedIn']).toBe(true)
  })
})
