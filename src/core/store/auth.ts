/*
 * Keeps the login session in the store: the two tokens, the user read from the access token's
 * claims, and the e-mail of a pending password reset. A login and a restore from storage both go
 * through UPDATE_TOKENS, which either fills the session or clears it, so a token that cannot be
 * decoded never logs anyone in. The state changes at once, while the writes to storage run on
 * behind it. A logout clears the session but leaves the reset e-mail alone.
 */
import type { Module } from 'vuex'
import { credentialStore } from '@/platform/credentials'
import { keyValueStore } from '@/platform/storage'
import { onUnlessEmpty } from './values'
import type { RootState } from './index'

export interface SessionUser {
  id: string | number
  name: string
}

export interface AuthState {
  loggedIn: boolean
  initialCheck: boolean
  refreshToken: string
  accessToken: string
  user: SessionUser
  resetPasswordEmail: string
}

/**
 * save asks for the tokens to be written to the credential store. A restore passes false, since
 * its tokens have just been read from there.
 */
export interface TokensPayload {
  access_token: string
  refresh_token: string
  save?: boolean
}

interface Claims {
  sub?: string | number
  name?: string
}

const REFRESH_TOKEN = 'refresh_token'
const ACCESS_TOKEN = 'access_token'
const RESET_PASSWORD_EMAIL = 'reset_password_email'

// Storage writes are started here and not waited for; a failed write must not break the run.
function persist(task: Promise<unknown>): void {
  task.catch(() => {})
}

/** The claims of a JSON web token (its middle part, base64url JSON); checking it is the site's work. */
function decode(token: unknown): Claims | null {
  const part = typeof token === 'string' ? token.split('.')[1] : undefined
  if (!part) return null
  try {
    // atob gives one character per byte, so the bytes are collected and read as UTF-8; without
    // this a letter such as ć would come out as two characters. fatal makes malformed UTF-8 throw,
    // which ends in null like bad JSON.
    const bytes = Uint8Array.from(atob(part.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    return claims && typeof claims === 'object' ? (claims as Claims) : null
  } catch {
    return null
  }
}

function clearSession(state: AuthState): void {
  state.loggedIn = false
  state.accessToken = ''
  state.refreshToken = ''
  state.user = { id: '', name: '' }
}

export const auth: Module<AuthState, RootState> = {
  namespaced: true,
  state: () => ({
    loggedIn: false,
    initialCheck: false,
    refreshToken: '',
    accessToken: '',
    user: { id: '', name: '' },
    resetPasswordEmail: '',
  }),
  mutations: {
    UPDATE_LOGGED_IN: (state, value: boolean) => void (state.loggedIn = value),
    UPDATE_INITIAL_CHECK: (state, value: boolean) => void (state.initialCheck = value),
    UPDATE_TOKENS(state, payload: TokensPayload) {
      const claims = decode(payload.access_token)
      // Checked before anything is stored: an undecodable token empties the session in memory and
      // leaves the credential store as it was.
      if (!claims) {
        clearSession(state)
        return
      }
      if (payload.save) {
        persist(credentialStore.set(REFRESH_TOKEN, payload.refresh_token ?? ''))
        persist(credentialStore.set(ACCESS_TOKEN, payload.access_token))
      }
      state.loggedIn = true
      state.accessToken = payload.access_token
      state.refreshToken = payload.refresh_token ?? ''
      state.user = { id: claims.sub ?? '', name: claims.name ?? '' }
    },
    UPDATE_ACCESS_TOKEN(state, payload: { access_token: string }) {
      persist(credentialStore.set(ACCESS_TOKEN, payload.access_token))
      state.accessToken = payload.access_token
      // A renewed token carries the account's current name; the session's user stays who it was.
      const claims = decode(payload.access_token)
      // Ids are compared as text, so 12 and '12' are the same user. A token without a name, or for
      // another id, leaves the user untouched.
      if (typeof claims?.name === 'string' && String(claims.sub ?? '') === String(state.user.id)) {
        state.user = { ...state.user, name: claims.name }
      }
    },
    REVOKE_TOKENS(state) {
      persist(credentialStore.remove(REFRESH_TOKEN))
      persist(credentialStore.remove(ACCESS_TOKEN))
      clearSession(state)
    },
    UPDATE_RESET_PASSWORD_EMAIL(state, email: string | null | undefined) {
      if (email) {
        persist(keyValueStore.set(RESET_PASSWORD_EMAIL, email))
        state.resetPasswordEmail = email
      } else {
        persist(keyValueStore.remove(RESET_PASSWORD_EMAIL))
        state.resetPasswordEmail = ''
      }
    },
  },
  getters: {
    authData: (state) => state,
    isLoggedIn: (state) => state.loggedIn,
    userId: (state) => state.user.id,
    initialCheck: (state) => state.initialCheck,
    refreshToken: (state) => state.refreshToken,
    accessToken: (state) => state.accessToken,
    resetPasswordEmail: (state) => state.resetPasswordEmail,
  },
  actions: {
    login({ commit }, result: { status?: unknown; access_token?: string; refresh_token?: string }) {
      if (onUnlessEmpty(result?.status)) {
        commit('UPDATE_TOKENS', { access_token: result.access_token, refresh_token: result.refresh_token, save: true })
      } else {
        commit('UPDATE_LOGGED_IN', false)
      }
    },
    async loginFromStorage({ state, commit }) {
      // Set before the storage reads, so true means that the check has begun, not that it has
      // ended.
      commit('UPDATE_INITIAL_CHECK', true)
      if (state.loggedIn) return
      const [refreshToken, accessToken] = await Promise.all([
        credentialStore.get(REFRESH_TOKEN).catch(() => null),
        credentialStore.get(ACCESS_TOKEN).catch(() => null),
      ])
      // A failed read counts as null, and a session is restored from the pair of tokens or not at
      // all.
      if (refreshToken && accessToken) {
        commit('UPDATE_TOKENS', { access_token: accessToken, refresh_token: refreshToken, save: false })
      }
      const email = await keyValueStore.get(RESET_PASSWORD_EMAIL).catch(() => null)
      commit('UPDATE_RESET_PASSWORD_EMAIL', email ?? '')
    },
    logout({ commit }) {
      commit('REVOKE_TOKENS')
    },
  },
}
