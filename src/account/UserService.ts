// UserService: one ApiService call per user and account operation. It keeps no state: the
// session lives in the auth store.
import { ApiService } from '@/core/api/ApiService'
import { dataOr, type Result } from '@/core/api/result'
import { store } from '@/core/store'
import { ProfileService } from '@/shared/ProfileService'
import type { ItemPage } from '@/shared/records'
import type { ListingState, LoginResult, UserAccount } from './types'

export const UserService = {
  /** Signs in by e-mail or user name; the store holds the session before the answer returns. */
  async login(credentials: { email: string; password: string }): Promise<Result<LoginResult>> {
    const result = await ApiService.postNonAuth<LoginResult>('user/login', {
      email: credentials.email,
      password: credentials.password,
      rememberMe: true,
    })
    await store.dispatch('auth/login', result.ok ? result.data : { status: 0 })
    return result
  },

  /** Ends the session on the site, then forgets it on the device, also when the site does not answer. */
  async logout(): Promise<void> {
    await ApiService.post('user/logout', { refresh_token: store.getters['auth/refreshToken'] })
    await store.dispatch('auth/logout')
  },

  /** The form asks for the password once, so its repetition is a copy. */
  register: (form: { name: string; email: string; password: string; profilepic?: string }) =>
    ApiService.post('user', {
      name: form.name,
      email: form.email,
      password: form.password,
      profilepic: form.profilepic ?? '',
      password2: form.password,
    }),

  forgot: (form: { email: string }) => ApiService.post('user/forgot', { s_email: form.email }),

  /** The e-mail is the one of the pending reset, held by the store. */
  reset: (form: { code: string; password: string }) =>
    ApiService.post('user/reset', {
      email: store.getters['auth/resetPasswordEmail'],
      code: form.code,
      password: form.password,
    }),

  get: ProfileService.get,

  getUserItems: ProfileService.getUserItems,

  getSecret: () => ApiService.get<{ secret: string }>('user/secret'),

  getMyItems: (type: ListingState | '' = '', page = 1) =>
    ApiService.get<ItemPage>('user/my-items', { type, iPage: page }),

  /** The bare count as the site sends it; 0 when it could not be read. */
  getItemCount: async (type: ListingState) =>
    dataOr(await ApiService.get<number | string>(`user/item-count/${type}`), 0),

  getEdit: () => ApiService.get<UserAccount>('user/edit'),

  /** Sends the whole account back; the picture only when it differs from the one last saved. */
  edit(account: UserAccount, savedPicture: string | null = null) {
    const body: Partial<UserAccount> = { ...account }
    if (savedPicture !== null && account.profilepic === savedPicture) delete body.profilepic
    return ApiService.put('user', body)
  },

  editEmail: (form: { email: string }) => ApiService.put('user/email', { email: form.email }),

  editUsername: (form: { username: string }) => ApiService.put('user/username', { username: form.username }),

  editPassword: (form: { password: string; newPassword: string; newPassword2: string }) =>
    ApiService.put('user/password', {
      password: form.password,
      newPassword: form.newPassword,
      newPassword2: form.newPassword2,
      refresh_token: store.getters['auth/refreshToken'],
    }),

  /** The caller learns whether the site confirmed it, so a refused deletion is not shown as done. */
  delete: () => ApiService.delete('user'),
}
