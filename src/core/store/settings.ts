/*
 * Loads the site's settings as one record and stores it part by part, each part through its own
 * mutation. `fetch` serves the first load and returns at once when the fetched flag is set;
 * `reload` always asks and leaves the state alone on failure. Both hand the body to
 * `commitSettings`, which rejects a body that is no record before anything is committed. The
 * getters cover for parts that are empty, so readers work before the first load too.
 */
import type { Commit, Module } from 'vuex'
import { AuthClient } from '@/core/api/clients'
import { newestWins } from '@/core/composables/newest'
import type { SiteSettings, Currency, SiteLocale, SitePage, SettingsPart } from './types'
import type { RootState } from './index'

export interface SettingsState extends SiteSettings {
  fetched: boolean
  loadedStorageLanguage: boolean
  endpoint: string
  /** when the site last gave them (ms since the epoch) */
  loadedAt: number
}

/**
 * `commitSettings` and the failure path of `fetch` both loop over this list, so a part added here
 * is stored and emptied without further code there.
 */
const parts = ['item', 'user', 'currency', 'locale', 'pages', 'plugins', 'app'] as const
type PartName = (typeof parts)[number]

/**
 * Typed over `PartName`, so a part without an entry here fails to compile.
 */
const mutationOf: Record<PartName, string> = {
  item: 'UPDATE_SETTINGS_ITEM',
  user: 'UPDATE_SETTINGS_USER',
  currency: 'UPDATE_SETTINGS_CURRENCY',
  locale: 'UPDATE_SETTINGS_LOCALE',
  pages: 'UPDATE_SETTINGS_PAGES',
  plugins: 'UPDATE_SETTINGS_PLUGINS',
  app: 'UPDATE_SETTINGS_APP',
}

/**
 * `pages` is the one part kept as an array; the others are records.
 */
function empty(part: PartName): unknown {
  return part === 'pages' ? [] : {}
}

/**
 * Anything but a plain record, arrays included, reads as an empty one, so callers can look up keys
 * without checking first.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// a reload that answers after a newer one was asked for is dropped
const reloads = newestWins()

/**
 * Throws before the first commit, which is what lets `reload` promise that old settings survive a
 * bad body.
 */
function commitSettings(commit: Commit, data: unknown): void {
  // a body that is not a record (a proxy's page, say) is no settings
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('settings body is not a record')
  const body = asRecord(data)
  for (const part of parts) {
    const value = body[part]
    const usable =
      part === 'pages' ? Array.isArray(value) : value !== null && typeof value === 'object' && !Array.isArray(value)
    // A part that is missing or of the wrong shape is reset, not left as it was: a body of `{
    // pages: {} }` stores `[]` for `pages` and `{}` for the other parts.
    commit(mutationOf[part], usable ? value : empty(part))
  }
  // Set after the parts, so code watching the flag finds the new settings already in place.
  commit('UPDATE_STATUS', true)
  commit('UPDATE_LOADED_AT', Date.now())
}

export const settings: Module<SettingsState, RootState> = {
  namespaced: true,
  state: () => ({
    item: {},
    user: {},
    currency: {},
    locale: {},
    pages: [],
    plugins: {},
    app: {},
    fetched: false,
    loadedStorageLanguage: false,
    endpoint: 'settings',
    loadedAt: 0,
  }),
  mutations: {
    UPDATE_SETTINGS_ITEM: (state, value: SettingsPart) => void (state.item = value),
    UPDATE_SETTINGS_USER: (state, value: SettingsPart) => void (state.user = value),
    UPDATE_SETTINGS_CURRENCY: (state, value: SiteSettings['currency']) => void (state.currency = value),
    UPDATE_SETTINGS_LOCALE: (state, value: SiteSettings['locale']) => void (state.locale = value),
    UPDATE_SETTINGS_PAGES: (state, value: SitePage[]) => void (state.pages = value),
    UPDATE_SETTINGS_PLUGINS: (state, value: SiteSettings['plugins']) => void (state.plugins = value),
    UPDATE_SETTINGS_APP: (state, value: SettingsPart) => void (state.app = value),
    UPDATE_STATUS: (state, value: boolean) => void (state.fetched = value),
    UPDATE_LOADED_AT: (state, value: number) => void (state.loadedAt = value),
    UPDATE_LOADED_STORAGE_LANGUAGE: (state, value: boolean) => void (state.loadedStorageLanguage = value),
  },
  getters: {
    item: (state) => state.item,
    user: (state) => state.user,
    currency: (state) => state.currency,
    locale: (state) => state.locale,
    pages: (state) => state.pages,
    plugins: (state) => state.plugins,
    app: (state) => state.app,
    // Before the settings arrive `currency` is `{}`, so its list is undefined and the result is an
    // empty array.
    currencies: (state): Currency[] => state.currency?.list ?? [],
    defaultCurrency: (state) => state.currency?.default,
    locales: (state): SiteLocale[] => state.locale?.list ?? [],
    defaultLocale: (state) => state.locale?.default,
    // Presence of the key decides, whatever its value. The own-property check keeps inherited
    // names such as `toString` from counting.
    pluginEnabled: (state) => (name: string) => Object.prototype.hasOwnProperty.call(asRecord(state.plugins), name),
    pluginSetting: (state) => (name: string, key: string) => {
      const plugins = asRecord(state.plugins)
      if (!Object.prototype.hasOwnProperty.call(plugins, name)) return undefined
      // With `plugins` as `{ chat: 1 }`, asking for any key of `chat` gives undefined, because 1
      // is read as an empty record.
      return asRecord(plugins[name])[key]
    },
    loadedStorageLanguage: (state) => state.loadedStorageLanguage,
  },
  actions: {
    async fetch({ state, commit }): Promise<boolean> {
      if (state.fetched) return true
      try {
        // a refusal leads to the unavailable screen through the guard, not to login
        const { data } = await AuthClient.get(state.endpoint, { ownRefusal: true })
        commitSettings(commit, data)
        return true
      } catch {
        // Emptied parts and a cleared flag let the next `fetch` ask again; `loadedAt` keeps the
        // time of the last success.
        for (const part of parts) commit(mutationOf[part], empty(part))
        commit('UPDATE_STATUS', false)
        return false
      }
    },
    // Makes the next `fetch` go to the site while the present settings stay readable.
    clearFetchStatus({ commit }) {
      commit('UPDATE_STATUS', false)
    },
    /** Asks again, in the current language; what was there stays when the site does not answer. */
    async reload({ state, commit }): Promise<boolean> {
      // Taken before the request, so that tickets follow the order of asking and not the order of
      // answers.
      const mine = reloads.start()
      try {
        const { data } = await AuthClient.get(state.endpoint)
        // an earlier reload that answers late is not the current language's
        if (mine.current()) commitSettings(commit, data)
        // Also reached by a superseded reload, so true does not mean that this answer was stored.
        return true
      } catch {
        // Covers a failed request as well as a body `commitSettings` refused; the fetched flag
        // stays as it was.
        return false
      }
    },
  },
}
