/*
 * Checks the seller contact actions and the owner's edit action of a listing. Opening external
 * addresses and navigating are replaced by recorders, so a test calls an action and then reads
 * which address or route was asked for. Login state and plugin settings come from a real store,
 * filled before the composable is set up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createAppStore } from '@/core/store'
import { logIn, withSetup } from '@/test/withSetup'
import { useItemContact } from './useItemContact'
import { useItemOwner } from './useItemOwner'
import type { Item } from './types'

/**
 * vi.mock factories are hoisted above the imports, so the arrays they write to must be hoisted as
 * well.
 */
const calls = vi.hoisted(() => ({ opened: [] as string[], navigated: [] as unknown[][] }))
vi.mock('@/platform/browser', () => ({ openExternal: async (url: string) => void calls.opened.push(url) }))
vi.mock('@/core/router/navParams', () => ({
  navigate: async (...args: unknown[]) => void calls.navigated.push(args),
}))

/**
 * By default a listing belongs to user 5 and has neither mail nor phone; a case overrides only the
 * fields it is about.
 */
const listing = (fields: Partial<Item>) =>
  ({ pk_i_id: 7, fk_i_user_id: 5, s_contact_email: '', s_contact_phone: '', ...fields }) as Item

afterEach(() => {
  calls.opened = []
  calls.navigated = []
})

describe('contact', () => {
  // Three things decide together: the im entry must exist, the visitor must be logged in or the
  // guest setting truthy, and the listing needs a mail address or a phone number. The guest
  // setting goes by JavaScript truthiness, so the text '0' allows guests while the number 0 does
  // not.
  it.each([
    // plugins, logged in, listing → "Send message" shown
    ['add-on off', {}, true, { s_contact_email: 'a@b.hr' }, false],
    ['logged in', { im: {} }, true, { s_contact_email: 'a@b.hr' }, true],
    ['guest, no guest setting', { im: {} }, false, { s_contact_phone: '091' }, false],
    ['guest, guest setting "0" (a text, so set)', { im: { guest: '0' } }, false, { s_contact_phone: '091' }, true],
    ['guest, guest setting 0', { im: { guest: 0 } }, false, { s_contact_phone: '091' }, false],
    ['guest, guest setting true', { im: { guest: true } }, false, { s_contact_phone: '091' }, true],
    ['logged in, neither mail nor phone', { im: {} }, true, {}, false],
  ])('messaging: %s', (_, plugins, loggedIn, fields, shown) => {
    const store = createAppStore()
    store.commit('settings/UPDATE_SETTINGS_PLUGINS', plugins)
    // User 9 is not the seller, who has id 5.
    if (loggedIn) logIn(store, 9)
    const { result } = withSetup(() => useItemContact(shallowRef(listing(fields))), store)
    expect(result.canMessage.value).toBe(shown)
  })

  it('mails, calls and writes to the seller, and opens their profile', async () => {
    const { result } = withSetup(() =>
      useItemContact(shallowRef(listing({ s_contact_email: 'ana@x.hr', s_contact_phone: '+385 91' }))),
    )
    await result.mail()
    await result.call()
    await result.message()
    await result.openSeller()
    // The phone number goes into the tel: address as it stands, including its space.
    expect(calls.opened).toEqual(['mailto:ana@x.hr', 'tel:+385 91'])
    expect(calls.navigated).toEqual([
      ['im-create-thread', { id: 7 }],
      ['user-profile', { id: 5 }],
    ])
  })

  // null, the empty text and 0 all mean that the listing has no owner with a profile.
  it.each([
    [5, true],
    [null, false],
    ['', false],
    [0, false],
  ])('a listing with owner %j has a seller profile: %s', (owner, linked) => {
    const { result } = withSetup(() => useItemContact(shallowRef(listing({ fk_i_user_id: owner as never }))))
    expect(result.hasSeller.value).toBe(linked)
  })
})

describe('owner', () => {
  // The third case logs in with the text '5' against the numeric owner 5, which a strict
  // comparison would reject.
  it.each([
    ['a guest', null, 5, false],
    ['another user', 6, 5, false],
    ['the owner, ids compared by value', '5', 5, true],
    ['anyone, on a listing without owner', 5, null, false],
  ])('%s', (_, userId, ownerId, owns) => {
    const store = createAppStore()
    if (userId !== null) logIn(store, userId)
    const { result } = withSetup(() => useItemOwner(shallowRef(listing({ fk_i_user_id: ownerId as never }))), store)
    expect(result.owner.value).toBe(owns)
    result.edit()
    // edit is called in every case, so for those who do not own the listing this shows that the
    // call itself does nothing.
    expect(calls.navigated).toEqual(owns ? [['item-edit', { id: 7 }]] : [])
  })

  it('checks ownership again at the tap: logged out meanwhile, the editor does not open', () => {
    const store = createAppStore()
    logIn(store, 5)
    const { result } = withSetup(() => useItemOwner(shallowRef(listing({}))), store)
    expect(result.owner.value).toBe(true)
    // The login is revoked after owner was read as true, so edit has to look at the store again
    // and not rely on the earlier answer.
    store.commit('auth/REVOKE_TOKENS')
    result.edit()
    expect(calls.navigated).toEqual([])
  })
})
