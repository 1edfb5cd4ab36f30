/*
 * Keeps countries, regions and cities as three flat lists that arrive in one response and are
 * joined by the getters through country code and region id. `load` does the work for both actions:
 * it takes a ticket, requests, checks the body, then commits the lists and last the fetched flag.
 * A failed `fetch` leaves everything empty and may be tried again; a failed `reload` changes
 * nothing.
 */
import type { Commit, Module } from 'vuex'
import { AuthClient } from '@/core/api/clients'
import { newestWins } from '@/core/composables/newest'
import { sameCode, sameId } from '@/core/ids'
import type { City, Country, Id, Region } from './types'
import type { RootState } from './index'

export interface LocationState {
  countries: Country[]
  regions: Region[]
  cities: City[]
  fetched: boolean
  endpoint: string
}

/**
 * Lets one missing or malformed list pass as empty without failing the others: a record with just
 * `countries` still loads, with no regions or cities.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? value : []
}

// a load that answers after a newer one was asked for is dropped
const loads = newestWins()

async function load(commit: Commit, endpoint: string, keepOnFailure: boolean): Promise<boolean> {
  const mine = loads.start()
  try {
    const { data } = await AuthClient.get<Partial<Record<'countries' | 'regions' | 'cities', unknown>> | null>(endpoint)
    // Throwing leads to the same `catch` as a failed request, so a text or null body is handled
    // like no answer.
    if (!data || typeof data !== 'object') throw new Error('location record expected')
    // Checked after the wait and before the first commit, so the three lists come from the same
    // response.
    if (!mine.current()) return true
    commit('UPDATE_COUNTRIES', list<Country>(data.countries))
    commit('UPDATE_REGIONS', list<Region>(data.regions))
    commit('UPDATE_CITIES', list<City>(data.cities))
    commit('UPDATE_STATUS', true)
    return true
  } catch {
    // When a newer load has started, its lists may already be in place, so a late failure returns
    // without touching them.
    if (!mine.current() || keepOnFailure) return false
    commit('UPDATE_COUNTRIES', [])
    commit('UPDATE_REGIONS', [])
    commit('UPDATE_CITIES', [])
    commit('UPDATE_STATUS', false)
    return false
  }
}

export const location: Module<LocationState, RootState> = {
  namespaced: true,
  state: () => ({ countries: [], regions: [], cities: [], fetched: false, endpoint: 'location/all' }),
  mutations: {
    UPDATE_COUNTRIES: (state, value: Country[]) => void (state.countries = value),
    UPDATE_REGIONS: (state, value: Region[]) => void (state.regions = value),
    UPDATE_CITIES: (state, value: City[]) => void (state.cities = value),
    UPDATE_STATUS: (state, value: boolean) => void (state.fetched = value),
  },
  getters: {
    countries: (state) => state.countries,
    regions: (state) => state.regions,
    cities: (state) => state.cities,
    country: (state) => (code: string) => state.countries.find((c) => sameCode(c.pk_c_code, code)),
    region: (state) => (id: Id) => state.regions.find((r) => sameId(r.pk_i_id, id)),
    city: (state) => (id: Id) => state.cities.find((c) => sameId(c.pk_i_id, id)),
    // Codes are compared through `sameCode` and numeric keys through `sameId`; keep to these
    // helpers when adding a lookup.
    regionsByCountry: (state) => (code: string) => state.regions.filter((r) => sameCode(r.fk_c_country_code, code)),
    citiesByRegion: (state) => (id: Id) => state.cities.filter((c) => sameId(c.fk_i_region_id, id)),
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
