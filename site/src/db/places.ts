import { perConnection, Repository, type Db } from './index.ts'

export interface Place {
  countryCode: string | null
  country: string | null
  regionId: number | null
  region: string | null
  cityId: number | null
  city: string | null
}

export interface PlaceIds {
  countryCode: string | null
  regionId: number | null
  cityId: number | null
}

export const NO_PLACE: Place = {
  countryCode: null,
  country: null,
  regionId: null,
  region: null,
  cityId: null,
  city: null,
}

// Codes compare without regard to case (the columns are NOCASE); null offers every country.
const inOffered = (column: string) => `(? IS NULL OR ${column} IN (SELECT value FROM json_each(?)))`

function statements(db: Db) {
  return {
    city: db.prepare<[number], Place>(
      `SELECT c.pk_i_id AS cityId, c.s_name AS city, r.pk_i_id AS regionId, r.s_name AS region, k.pk_c_code AS countryCode, k.s_name AS country
       FROM cities c JOIN regions r ON r.pk_i_id = c.fk_i_region_id JOIN countries k ON k.pk_c_code = r.fk_c_country_code WHERE c.pk_i_id = ?`,
    ),
    region: db.prepare<[number], Omit<Place, 'cityId' | 'city'>>(
      `SELECT r.pk_i_id AS regionId, r.s_name AS region, k.pk_c_code AS countryCode, k.s_name AS country
       FROM regions r JOIN countries k ON k.pk_c_code = r.fk_c_country_code WHERE r.pk_i_id = ?`,
    ),
    country: db.prepare<[string], Pick<Place, 'countryCode' | 'country'>>(
      'SELECT pk_c_code AS countryCode, s_name AS country FROM countries WHERE pk_c_code = ?',
    ),
    countries: db.prepare<[string | null, string | null], { pk_c_code: string; s_name: string }>(
      `SELECT pk_c_code, s_name FROM countries WHERE ${inOffered('pk_c_code')} ORDER BY s_name`,
    ),
    regions: db.prepare<[string | null, string | null], { pk_i_id: number; fk_c_country_code: string; s_name: string }>(
      `SELECT pk_i_id, fk_c_country_code, s_name FROM regions WHERE ${inOffered('fk_c_country_code')} ORDER BY fk_c_country_code, s_name`,
    ),
    cities: db.prepare<[string | null, string | null], { pk_i_id: number; fk_i_region_id: number; s_name: string }>(
      `SELECT c.pk_i_id, c.fk_i_region_id, c.s_name FROM cities c JOIN regions r ON r.pk_i_id = c.fk_i_region_id WHERE ${inOffered('r.fk_c_country_code')} ORDER BY c.fk_i_region_id, c.s_name`,
    ),
  }
}

export class PlaceRepository extends Repository(statements) {
  /**
   * The place the ids name, with the names of the places around it, or null when one of them
   * does not exist or they do not lie inside each other. The smallest place given decides;
   * with `parentsNeeded`, a region or city must come with the places around it.
   */
  findPlace(ids: PlaceIds, parentsNeeded = false): Place | null {
    const { countryCode, regionId, cityId } = ids
    if (parentsNeeded && ((cityId !== null && regionId === null) || (regionId !== null && countryCode === null)))
      return null
    const sameCountry = (code: string | null) => !countryCode || code?.toLowerCase() === countryCode.toLowerCase()
    if (cityId !== null) {
      const row = this.s.city.get(cityId)
      if (!row || (regionId !== null && row.regionId !== regionId) || !sameCountry(row.countryCode)) return null
      return row
    }
    if (regionId !== null) {
      const row = this.s.region.get(regionId)
      if (!row || !sameCountry(row.countryCode)) return null
      return { ...row, cityId: null, city: null }
    }
    if (countryCode) {
      const row = this.s.country.get(countryCode)
      return row ? { ...NO_PLACE, ...row } : null
    }
    return { ...NO_PLACE }
  }

  /** Every place the site offers, in the client's lists' order; `countries` narrows them. */
  allPlaces(countries: string[] | undefined) {
    const offered = countries?.length ? JSON.stringify(countries) : null
    return {
      countries: this.s.countries.all(offered, offered),
      regions: this.s.regions.all(offered, offered),
      cities: this.s.cities.all(offered, offered),
    }
  }
}

export const placeRepository = perConnection((db) => new PlaceRepository(db))
