/*
 * Holds the flat category list and answers lookups over it. Both actions go through `load`, which
 * requests the endpoint, checks the body and commits the list before the fetched flag. `fetch`
 * stops early once that flag is set, while `reload` asks regardless and keeps the old list on
 * failure.
 */
import type { Commit, Module } from 'vuex'
import { AuthClient } from '@/core/api/clients'
import { newestWins } from '@/core/composables/newest'
import { sameId } from '@/core/ids'
import type { Category, Id } from './types'
import type { RootState } from './index'

export interface CategoryState {
  categories: Category[]
  fetched: boolean
  endpoint: string
}

// a load that answers after a newer one was asked for is dropped
const loads = newestWins()

async function load(commit: Commit, endpoint: string, keepOnFailure: boolean): Promise<boolean> {
  const mine = loads.start()
  try {
    const { data } = await AuthClient.get(endpoint)
    if (!Array.isArray(data)) throw new Error('category list expected')
    // True here says that the site answered; the list itself is left to the newer load.
    if (!mine.current()) return true
    commit('UPDATE_CATEGORIES', data)
    commit('UPDATE_STATUS', true)
    return true
  } catch {
    // A superseded load must not clear the list either, since the newer one may already have
    // filled it.
    if (!mine.current() || keepOnFailure) return false
    commit('UPDATE_CATEGORIES', [])
    commit('UPDATE_STATUS', false)
    return false
  }
}

export const category: Module<CategoryState, RootState> = {
  namespaced: true,
  state: () => ({ categories: [], fetched: false, endpoint: 'category/all' }),
  mutations: {
    UPDATE_CATEGORIES: (state, value: Category[]) => void (state.categories = value),
    UPDATE_STATUS: (state, value: boolean) => void (state.fetched = value),
  },
  getters: {
    categories: (state) => state.categories,
    category: (state) => (id: Id) => state.categories.find((c) => sameId(c.pk_i_id, id)),
    // Roots are told by a null or absent parent; a parent id of 0 would not count as one.
    rootCategories: (state) =>
      state.categories.filter((c) => c.fk_i_parent_id === null || c.fk_i_parent_id === undefined),
    childCategories: (state) => (id: Id) => state.categories.filter((c) => sameId(c.fk_i_parent_id, id)),
  },
  actions: {
    async fetch({ state, commit }): Promise<boolean> {
      if (state.fetched) return true
      return load(commit, state.endpoint, false)
    },
    /** Asks again, in the current language; what was there stays when the site does not answer. */
    reload: ({ state, commit }) => load(commit, state.endpoint, true),
  },
}
