/*
 * Mounts LocationPicker on a store filled with small place lists and checks which choosers it
 * shows and what it writes back. Each test goes through setup, which plays the owner: a reported
 * record is merged into a reactive one that is also the picker's modelValue, so a choice travels
 * out and comes back as a prop. The first group looks at the state right after mounting, the
 * second at the effects of ionChange events.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createAppStore } from '@/core/store'
import { mountWith, textOf } from '@/test/mountWith'
import LocationPicker, { type PlaceRecord } from './LocationPicker.vue'

const HR = { pk_c_code: 'HR', s_name: 'Croatia' }
/**
 * Lower case on purpose: its region carries 'SI', so the two match only when case is ignored.
 */
const SI = { pk_c_code: 'si', s_name: 'Slovenia' }
const regions = [
  { pk_i_id: 1, fk_c_country_code: 'hr', s_name: 'Zagreb County' },
  { pk_i_id: 2, fk_c_country_code: 'HR', s_name: 'Split-Dalmatia' },
  { pk_i_id: 3, fk_c_country_code: 'SI', s_name: 'Ljubljana' },
]
/**
 * Velika Gorica holds its region id as the string '1' and Zagreb as the number 1; both must be
 * offered for region 1, so ids have to match across the two types.
 */
const cities = [
  { pk_i_id: 10, fk_i_region_id: 1, s_name: 'Zagreb' },
  { pk_i_id: 11, fk_i_region_id: '1', s_name: 'Velika Gorica' },
  { pk_i_id: 20, fk_i_region_id: 2, s_name: 'Split' },
  { pk_i_id: 21, fk_i_region_id: 2, s_name: 'Makarska' },
  { pk_i_id: 30, fk_i_region_id: 3, s_name: 'Ljubljana' },
]

/**
 * Commits the places before mounting, because the picker may fill in a sole country and region as
 * soon as it is created.
 */
function setup(countries: object[], start: PlaceRecord, places = { regions, cities }) {
  const store = createAppStore()
  store.commit('location/UPDATE_COUNTRIES', countries)
  store.commit('location/UPDATE_REGIONS', places.regions)
  store.commit('location/UPDATE_CITIES', places.cities)
  // Fields that start leaves out become empty strings, so expected records can always name all
  // three. It is reactive so that merging a report renders the picker again.
  const record = reactive<PlaceRecord>({ countryId: '', regionId: '', cityId: '', ...start })
  // the owner takes every reported record into its own
  const { wrapper } = mountWith(LocationPicker, {
    props: { modelValue: record, 'onUpdate:modelValue': (next: PlaceRecord) => Object.assign(record, next) },
    store,
  })
  // Gives null when the chooser is absent, which keeps "not shown" distinct from an empty list of
  // options.
  const offered = (kind: string) => {
    const chooser = wrapper.find(`.lp-${kind}`)
    return chooser.exists() ? chooser.findAll('ion-select-option').map(textOf) : null
  }
  // Sends the event the Ionic select would send, then waits a tick so that the choosers reflect
  // the merged record before they are read.
  const choose = async (kind: string, value: unknown) => {
    await wrapper.find(`.lp-${kind} ion-select`).trigger('ionChange', { detail: { value } })
    await nextTick()
  }
  return { wrapper, record, offered, choose }
}

describe('LocationPicker on creation', () => {
  it.each([
    [
      'one country with one region: both filled, its cities offered',
      [HR],
      {},
      { regions: [regions[0]], cities },
      { countryId: 'HR', regionId: 1, cityId: '' },
      [null, null, ['Zagreb', 'Velika Gorica']],
    ],
    [
      'one country with several regions: country filled, regions offered',
      [HR],
      {},
      { regions, cities },
      { countryId: 'HR', regionId: '', cityId: '' },
      [null, ['Zagreb County', 'Split-Dalmatia'], null],
    ],
    [
      'several countries, nothing chosen: only countries offered',
      [HR, SI],
      {},
      { regions, cities },
      { countryId: '', regionId: '', cityId: '' },
      [['Croatia', 'Slovenia'], null, null],
    ],
    [
      'a country and no region: its regions offered (codes in another case)',
      [HR, SI],
      { countryId: 'hr' },
      { regions, cities },
      { countryId: 'hr', regionId: '', cityId: '' },
      [['Croatia', 'Slovenia'], ['Zagreb County', 'Split-Dalmatia'], null],
    ],
    [
      'a region and a city without a country: the region’s country’s regions and its cities',
      [HR, SI],
      { regionId: '2', cityId: 21 },
      { regions, cities },
      { countryId: '', regionId: '2', cityId: 21 },
      [
        ['Croatia', 'Slovenia'],
        ['Zagreb County', 'Split-Dalmatia'],
        ['Split', 'Makarska'],
      ],
    ],
    [
      'a region the store lacks: nothing but countries',
      [HR, SI],
      { regionId: 99 },
      { regions, cities },
      { countryId: '', regionId: 99, cityId: '' },
      [['Croatia', 'Slovenia'], null, null],
    ],
    [
      'a country with one region set by the owner: no chooser, the region stays empty',
      [HR, SI],
      { countryId: 'SI' },
      { regions, cities },
      { countryId: 'SI', regionId: '', cityId: '' },
      [['Croatia', 'Slovenia'], null, null],
    ],
  ])('%s', (_name, countries, start, places, record, [country, region, city]) => {
    // Nothing is awaited after mounting, so the automatic choices must be reported and rendered
    // during creation itself. With HR alone and region 1 alone, the record already reads HR, 1 and
    // an empty city here.
    const picker = setup(countries, start, places)
    expect({ ...picker.record }).toEqual(record)
    expect(picker.offered('country')).toEqual(country)
    expect(picker.offered('region')).toEqual(region)
    expect(picker.offered('city')).toEqual(city)
  })
})

describe('LocationPicker choices', () => {
  it('changing the country empties region and city and drops the city chooser', async () => {
    // Region 2 with city 20 starts out consistent, so what is emptied below comes from the change
    // of country alone.
    const picker = setup([HR, SI], { countryId: 'HR', regionId: 2, cityId: 20 })
    expect(picker.offered('city')).toEqual(['Split', 'Makarska'])
    const record = picker.record
    await picker.choose('country', 'si')
    expect(picker.record).toBe(record)
    expect({ ...record }).toEqual({ countryId: 'si', regionId: '', cityId: '' })
    // Slovenia has one region: offered as no chooser and not chosen by itself
    expect(picker.offered('region')).toBeNull()
    expect(picker.offered('city')).toBeNull()
  })

  it('choosing a region offers its cities and empties the city; a sole city is never chosen', async () => {
    // HR has two regions here, so the country is filled in but the region waits for a choice. City
    // 40 joins region 2, which then offers three cities.
    const picker = setup([HR], {}, { regions, cities: [...cities, { pk_i_id: 40, fk_i_region_id: 2, s_name: 'x' }] })
    await picker.choose('region', 1)
    expect({ ...picker.record }).toEqual({ countryId: 'HR', regionId: 1, cityId: '' })
    expect(picker.offered('city')).toEqual(['Zagreb', 'Velika Gorica'])
    await picker.choose('city', 11)
    expect(picker.record.cityId).toBe(11)
    // City 11 belongs to region 1, so keeping it under region 2 would leave a record whose parts
    // contradict each other.
    await picker.choose('region', 2)
    expect(picker.record.cityId).toBe('')
    expect(picker.offered('city')).toEqual(['Split', 'Makarska', 'x'])
  })
})
