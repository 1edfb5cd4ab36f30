/*
 * Assembles the four modules into one Vuex store, created when this module is first imported.
 * Plain code imports `store` directly, while components get theirs through `useStore`, which
 * relies on the app having installed a store under `key`.
 */
import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import { settings, type SettingsState } from './settings'
import { auth, type AuthState } from './auth'
import { category, type CategoryState } from './category'
import { location, type LocationState } from './location'

export interface RootState {
  settings: SettingsState
  auth: AuthState
  category: CategoryState
  location: LocationState
}

export type AppStore = Store<RootState>

export const key: InjectionKey<AppStore> = Symbol('store')

export function createAppStore(): AppStore {
  // In development, strict mode makes Vuex throw when state is changed outside a mutation.
  return createStore<RootState>({
    modules: { settings, auth, category, location },
    strict: import.meta.env.DEV,
  }) as AppStore
}

/** The store of this run. */
export const store = createAppStore()

export function useStore(): AppStore {
  return baseUseStore(key)
}

export * from './types'
