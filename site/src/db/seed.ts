/*
 * Fills a site's database in two stages. seedStructure writes the fixed lists under fixed ids with
 * INSERT OR IGNORE, so its own inserts can be repeated. seedCatalogue must come after it, because
 * it finds cities by name and refers to categories and fields by id. It plans the listings in
 * memory from one seeded generator, waits for their pictures, writes the rows in a single
 * synchronous transaction and puts the files in place last. User ids are worked out from list
 * order, so it counts on an empty users table.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { Db } from './index.ts'
import { setMeta, sqlTime, writing } from './index.ts'
import {
  CATEGORIES,
  COMMENTS,
  COUNTRIES,
  DEMO_USER,
  FIELDS,
  PAGES,
  REGIONS,
  SELLERS,
  TEMPLATES,
  type SeedUser,
} from './seedData.ts'
import { storeDefaultSettings } from '../settings.ts'
import { hashPassword } from '../auth/passwords.ts'
import { userRepository } from './users.ts'
import { placeFile, SeedPictureCache } from '../pictures.ts'
import { resourceFile, resourcePath, SIZES, UPLOADS_URL } from '../files.ts'
import { LANGS } from '../texts/index.ts'
import { randomToken, sha256 } from '../auth/secrets.ts'
import { itemRepository } from './items.ts'

/** Small deterministic generator, so every fresh site holds the same catalogue. */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and each returned function has its own copy,
  // so two generators never disturb each other.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so floor(rnd() * length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const SEED_LISTINGS = 150
const COAST = [
  'Split',
  'Makarska',
  'Zadar',
  'Rovinj',
  'Poreč',
  'Opatija',
  'Krk',
  'Dubrovnik',
  'Korčula',
  'Vodice',
  'Omiš',
  'Piran',
]
// Boats and seasonal hotel jobs belong on the coast, wherever their seller lives.
const SEASIDE = new Set([
  ...COAST,
  'Rijeka',
  'Crikvenica',
  'Senj',
  'Novalja',
  'Pag',
  'Biograd na Moru',
  'Šibenik',
  'Trogir',
  'Kaštela',
  'Solin',
  'Pula',
  'Umag',
  'Ploče',
  'Koper',
  'Izola',
])
const BY_THE_SEA = new Set([20, 28])
/**
 * Milliseconds, for arithmetic with Date.now(). The custom-field dates below are in seconds and
 * use 86400 instead.
 */
const DAY = 86_400_000

/** A listing's edit secret, as the item routes issue them. */
export const newSecret = () => randomToken(12)

export interface SeedOptions {
  demoPassword: string
  uploadsDir: string
  cacheDir: string
  now?: number
  listings?: number
}

/** Places, categories, fields, pages and settings: what every site has, seeded or not. */
export function seedStructure(db: Db): void {
  storeDefaultSettings(db)
  // With OR IGNORE a row whose id is already taken stays as it is, so a changed name in the seed
  // lists does not reach a site that has the row. Countries go before regions and regions before
  // cities because each refers to the one before.
  const country = db.prepare('INSERT OR IGNORE INTO countries (pk_c_code, s_name) VALUES (?, ?)')
  const region = db.prepare('INSERT OR IGNORE INTO regions (pk_i_id, fk_c_country_code, s_name) VALUES (?, ?, ?)')
  const city = db.prepare('INSERT OR IGNORE INTO cities (pk_i_id, fk_i_region_id, s_name) VALUES (?, ?, ?)')
  for (const c of COUNTRIES) country.run(c.code, c.name)
  // City ids run on across regions: if the first region has three cities, the second starts at 4.
  // Ids follow list position, so moving or inserting an entry shifts the later ones, while rows
  // already stored keep their old names.
  let cityId = 1
  REGIONS.forEach((r, i) => {
    region.run(i + 1, r.country, r.name)
    for (const name of r.cities) city.run(cityId++, i + 1, name)
  })

  const category = db.prepare(
    'INSERT OR IGNORE INTO categories (pk_i_id, fk_i_parent_id, i_position, b_price_enabled, i_expiration_days, s_icon) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const categoryName = db.prepare(
    'INSERT OR IGNORE INTO category_description (fk_i_category_id, fk_c_locale_code, s_name) VALUES (?, ?, ?)',
  )
  // A category's own price setting wins, then the nearest ancestor's that has one; with none up to
  // the root, prices are on.
  const priceOf = (c: (typeof CATEGORIES)[number]): boolean => {
    if (c.price !== undefined) return c.price
    const parent = CATEGORIES.find((p) => p.id === c.parent)
    return parent ? priceOf(parent) : true
  }
  CATEGORIES.forEach((c, i) => {
    category.run(c.id, c.parent, i, priceOf(c) ? 1 : 0, c.expiration ?? 60, c.icon ?? '')
    for (const l of LANGS) categoryName.run(c.id, l, c.names[l])
  })

  const field = db.prepare(
    'INSERT OR IGNORE INTO fields (pk_i_id, e_type, s_names, s_options, b_required, b_searchable, i_position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const link = db.prepare('INSERT OR IGNORE INTO category_fields (fk_i_category_id, fk_i_field_id) VALUES (?, ?)')
  // The category itself and everything below it, at any depth; a loop in the parent links would
  // never end.
  const descendants = (id: number): number[] => [
    id,
    ...CATEGORIES.filter((c) => c.parent === id).flatMap((c) => descendants(c.id)),
  ]
  for (const f of FIELDS) {
    field.run(
      f.id,
      f.type,
      JSON.stringify(f.names),
      f.options ? JSON.stringify(f.options) : '',
      f.required ? 1 : 0,
      f.searchable ? 1 : 0,
      f.id,
    )
    // A field named for a parent category is linked to its whole subtree. When two listed roots
    // overlap, the repeated pair is ignored.
    for (const root of f.categories) for (const c of descendants(root)) link.run(c, f.id)
  }

  const page = db.prepare('INSERT OR IGNORE INTO pages (pk_i_id, s_internal_name, i_order) VALUES (?, ?, ?)')
  const pageText = db.prepare(
    'INSERT OR IGNORE INTO page_description (fk_i_pages_id, fk_c_locale_code, s_title, s_text) VALUES (?, ?, ?, ?)',
  )
  for (const p of PAGES) {
    page.run(p.id, p.name, p.id)
    for (const l of LANGS) pageText.run(p.id, l, p.title[l], p.text[l])
  }
}

/**
 * The name must be one that seedStructure stored: an unknown city gives undefined, and the caller
 * fails at the first property it reads.
 */
function cityRecord(db: Db, name: string) {
  return db
    .prepare<
      [string],
      { cityId: number; city: string; regionId: number; region: string; countryId: string; country: string }
    >(
      `SELECT c.pk_i_id AS cityId, c.s_name AS city, r.pk_i_id AS regionId, r.s_name AS region, k.pk_c_code AS countryId, k.s_name AS country
       FROM cities c JOIN regions r ON r.pk_i_id = c.fk_i_region_id JOIN countries k ON k.pk_c_code = r.fk_c_country_code WHERE c.s_name = ?`,
    )
    .get(name)!
}

/** The demo catalogue: users, listings with pictures and custom fields, comments. */
export async function seedCatalogue(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now()
  // Every rnd() and pick() below draws from this one sequence, so adding, removing or moving a
  // draw changes all the choices after it.
  const rnd = random(20240611)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  const cache = new SeedPictureCache(options.cacheDir)
  const password = await hashPassword(options.demoPassword)

  // Pictures first (async, cached), then every row in one transaction.
  const users = [DEMO_USER, ...SELLERS]
  const avatars = await Promise.all(users.map((u, i) => cache.avatar(u.name, (i * 47) % 360)))

  // owner is a user id counted from 1, age is in days before now, and price is in whole currency
  // units, null when the template has no price.
  type Plan = {
    template: (typeof TEMPLATES)[number]
    variant: number
    owner: number
    city: string
    state: 'active' | 'pending' | 'expired'
    premium: boolean
    pictures: number
    price: number | null
    age: number
    currency: string
  }
  const plans: Plan[] = []
  const count = options.listings ?? SEED_LISTINGS
  const cities = REGIONS.filter((r) => r.country === 'HR').flatMap((r) => r.cities)
  for (let i = 0; i < count; i++) {
    const template = TEMPLATES[i % TEMPLATES.length]
    // The variant moves on each time the template list has been gone through. With 40 templates,
    // one that has 3 variants uses them in turn for listings 5, 45 and 85, and starts over at 125.
    const variant = Math.floor(i / TEMPLATES.length) % (template.variants?.length ?? 1)
    // The demo user owns a handful of listings in each state.
    const demoState = i < 6 ? 'active' : i < 9 ? 'pending' : i < 11 ? 'expired' : null
    // The first 11 listings go to user 1: six active, three pending, two expired. The others draw
    // an id from 2 to SELLERS.length + 1.
    const owner = demoState ? 1 : 2 + Math.floor(rnd() * SELLERS.length)
    // Ids start at 1 and the array at 0. Outside category 26, the city is the seller's own in 60%
    // of cases, one of the four Slovenian ones in about 3% (0.4 * 0.08), and otherwise a random
    // Croatian one.
    const seller = users[owner - 1]
    let city =
      template.category === 26
        ? pick(COAST)
        : rnd() < 0.6
          ? seller.city
          : rnd() < 0.08
            ? pick(['Ljubljana', 'Maribor', 'Koper', 'Bled'])
            : pick(cities)
    // The replacement goes by listing number and uses no draw: listing 14 gets COAST[2], Zadar.
    if (BY_THE_SEA.has(template.category) && !SEASIDE.has(city)) city = COAST[i % COAST.length]
    let price: number | null = null
    if (template.price) {
      const [lo, hi] = template.price
      // Prices are rounded to steps of 100 when the upper bound is above 1000, else to steps of 5.
      // For 20 to 60 and a draw of 0.43, 37.2 becomes 35.
      price = hi === 0 ? 0 : Math.round((lo + rnd() * (hi - lo)) / (hi > 1000 ? 100 : 5)) * (hi > 1000 ? 100 : 5)
      // A range starting at 0 gives a price of exactly 0 in at least 30% of cases, which is not
      // the same as null, no price.
      if (template.price[0] === 0 && rnd() < 0.3) price = 0
    }
    // Chances of 0 to 5 pictures, adding up to 1. The loop takes weights off the draw until the
    // rest fits: 0.35 leaves 0.27, then 0.05, which is below 0.26, so 2 pictures. The limit of 5
    // guards against rounding errors running past the end.
    const weights = [0.08, 0.22, 0.26, 0.2, 0.14, 0.1]
    let r = rnd()
    let pictures = 0
    while (pictures < 5 && r > weights[pictures]) r -= weights[pictures++]
    // Ages grow by 0.19 days per listing with at most 0.15 added, so apart from the expired ones a
    // later listing is always older; number 149 is about 28.4 days old. The two expired ones are
    // 89 and 90 days old.
    plans.push({
      template,
      variant,
      owner,
      city,
      state: demoState ?? 'active',
      premium: !demoState && rnd() < 0.12,
      pictures: template.category >= 27 && template.category <= 29 ? Math.min(pictures, 1) : pictures,
      price,
      age: demoState === 'expired' ? 80 + i : i * 0.19 + rnd() * 0.15,
      currency: seller.city === 'Ljubljana' || rnd() > 0.1 ? 'EUR' : 'USD',
    })
  }
  const hues = new Map(CATEGORIES.map((c, i) => [c.id, (i * 137) % 360]))
  // Kept in the same order as plans, as pictureFiles is, so index i means the same listing in all
  // three. The city is filled in after the variant, so a variant text may itself contain {c}.
  const texts = plans.map((p) => {
    const [ven, vhr] = p.template.variants?.[p.variant] ?? ['', '']
    const fillIn = (s: string, val: string) => s.replaceAll('{v}', val).replaceAll('{c}', p.city)
    // iPhone stays iPhone
    const cap = (s: string) => (/^\p{Ll}\p{Lu}/u.test(s) ? s : s.charAt(0).toUpperCase() + s.slice(1))
    return {
      en_US: {
        title: cap(fillIn(p.template.title.en_US, ven)),
        description: cap(fillIn(p.template.description.en_US, ven)),
      },
      hr_HR: {
        title: cap(fillIn(p.template.title.hr_HR, vhr)),
        description: cap(fillIn(p.template.description.hr_HR, vhr)),
      },
    }
  })
  const pictureFiles = await Promise.all(
    plans.map((p, i) =>
      Promise.all(
        Array.from({ length: p.pictures }, (_, k) =>
          cache.picture(texts[i].en_US.title, hues.get(p.template.category) ?? 0, k),
        ),
      ),
    ),
  )

  const fieldsById = new Map(FIELDS.map((f) => [f.id, f]))
  const insertItem = db.prepare(
    `INSERT INTO items (fk_i_user_id, fk_i_category_id, dt_pub_date, dt_expiration, i_price, fk_c_currency_code, s_contact_name, s_contact_email,
       s_contact_phone, b_show_email, b_active, b_premium, s_secret, fk_c_country_code, s_country, fk_i_region_id, s_region, fk_i_city_id, s_city, s_city_area)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertText = db.prepare(
    'INSERT INTO item_description (fk_i_item_id, fk_c_locale_code, s_title, s_description) VALUES (?, ?, ?, ?)',
  )
  const insertMeta = db.prepare(
    'INSERT INTO item_meta (fk_i_item_id, fk_i_field_id, s_value, i_from, i_to) VALUES (?, ?, ?, ?, ?)',
  )
  const insertResource = db.prepare(
    'INSERT INTO item_resources (fk_i_item_id, s_name, s_extension, s_content_type, s_path, i_position) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setPath = db.prepare('UPDATE item_resources SET s_path = ? WHERE pk_i_id = ?')
  const insertComment = db.prepare(
    'INSERT INTO comments (fk_i_item_id, fk_i_user_id, dt_pub_date, s_title, s_author_name, s_author_email, s_body) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Pairs of source and target file, gathered while rows are written and acted on only after the
  // transaction.
  const links: [string, string][] = []

  // The callback has to stay synchronous, which is why hashing and pictures were awaited
  // beforehand.
  writing(db, () => {
    users.forEach((u: SeedUser, i) => {
      const place = cityRecord(db, u.city)
      // The demo user registered 400 days ago and each next user 23 days later; this stays in the
      // past up to index 17.
      const registered = sqlTime(now - (400 - i * 23) * DAY)
      const avatar = `${UPLOADS_URL}avatars/seed-${i + 1}.png`
      links.push([avatars[i], join(options.uploadsDir, 'avatars', `seed-${i + 1}.png`)])
      userRepository(db).createUser({
        dt_reg_date: registered,
        s_name: u.name,
        s_username: u.username,
        s_password: password,
        s_email: u.email,
        s_website: u.website ?? '',
        s_phone_mobile: u.phone,
        b_company: u.company ? 1 : 0,
        s_info: u.info ?? '',
        fk_c_country_code: place.countryId,
        s_country: place.country,
        fk_i_region_id: place.regionId,
        s_region: place.region,
        fk_i_city_id: place.cityId,
        s_city: place.city,
        s_profile_pic: avatar,
      })
    })

    plans.forEach((p, i) => {
      const seller = users[p.owner - 1]
      const place = cityRecord(db, p.city)
      // The extra hour keeps even a listing of age 0 in the past.
      const pub = now - p.age * DAY - 3_600_000
      const category = CATEGORIES.find((c) => c.id === p.template.category)!
      const days = category.expiration ?? 60
      // A listing that is not expired keeps about 30 days or more from now, however short its
      // category's term: at age 28.4 with a 30-day term, it runs 58.4 days from publication.
      const expiration = p.state === 'expired' ? now - 20 * DAY : pub + Math.max(days, p.age + 30) * DAY
      // Prices are stored in millionths, the unit the search filters compare with, and a listing
      // without a price gets no currency either.
      const result = insertItem.run(
        p.owner,
        p.template.category,
        sqlTime(pub),
        sqlTime(expiration),
        p.price === null ? null : p.price * 1_000_000,
        p.price === null ? null : p.currency,
        seller.name,
        seller.email,
        seller.phone,
        rnd() < 0.85 ? 1 : 0,
        p.state === 'pending' ? 0 : 1,
        p.premium ? 1 : 0,
        // Only the hash is kept; nobody holds the seeded listings' secrets.
        sha256(newSecret()),
        place.countryId,
        place.country,
        place.regionId,
        place.region,
        place.cityId,
        place.city,
        rnd() < 0.2 ? pick(['Centar', 'Stari grad', 'Novi dio', 'Uz more']) : null,
      )
      const itemId = Number(result.lastInsertRowid)
      for (const l of LANGS) insertText.run(itemId, l, texts[i][l].title, texts[i][l].description)
      itemRepository(db).indexItemText(itemId, { en_US: texts[i].en_US, hr_HR: texts[i].hr_HR })

      for (const [key, value] of Object.entries(p.template.meta ?? {})) {
        const field = fieldsById.get(Number(key))!
        if (field.type === 'DATE') {
          // A positive number in the template means that many days ahead; anything else draws 30
          // to 329 days. The result is cut to midnight UTC, in Unix seconds.
          const at =
            Math.floor(
              (now + (typeof value === 'number' && value > 0 ? value : 30 + Math.floor(rnd() * 300)) * DAY) / DAY,
            ) * 86400
          insertMeta.run(itemId, field.id, '', at, null)
        } else if (field.type === 'DATEINTERVAL') {
          const [a, b] = value as [number, number]
          // The pair holds day offsets from now: [10, 24] starts at midnight UTC ten days ahead
          // and ends 14 days, or 1,209,600 seconds, later.
          const from = Math.floor((now + a * DAY) / DAY) * 86400
          insertMeta.run(itemId, field.id, '', from, from + (b - a) * 86400)
        } else if (field.type === 'CHECKBOX') {
          insertMeta.run(itemId, field.id, value && rnd() < 0.7 ? '1' : '', null, null)
        } else if (field.type === 'DROPDOWN' || field.type === 'RADIO') {
          // A bit of variety in the choices, kept to the field's options.
          const options = field.options!.en_US.split(',')
          // The English option text is stored as split, without trimming. The random half may land
          // on the template's own choice again.
          const chosen = rnd() < 0.5 ? String(value) : pick(options)
          insertMeta.run(itemId, field.id, chosen, null, null)
        } else {
          insertMeta.run(itemId, field.id, String(value), null, null)
        }
      }

      if ([18, 19, 20].includes(p.template.category)) {
        // Takes the first word of the English title, so "Wooden boat, 5 m" gives "Wooden".
        // Templates of these categories must not set fields 2 or 4 in their own meta: a second row
        // for the same listing and field breaks the primary key and undoes the whole transaction.
        insertMeta.run(itemId, 2, texts[i].en_US.title.split(/[\s,]/)[0], null, null)
        insertMeta.run(itemId, 4, String(2008 + Math.floor(rnd() * 16)), null, null)
      }

      pictureFiles[i].forEach((files, position) => {
        const res = insertResource.run(itemId, randomBytes(8).toString('hex'), 'jpg', 'image/jpeg', '', position)
        const resourceId = Number(res.lastInsertRowid)
        // The path is built from the row's id, known only after the insert, so the row starts with
        // an empty path and is completed here.
        setPath.run(resourcePath(resourceId), resourceId)
        for (const size of SIZES) links.push([files[size], resourceFile(options.uploadsDir, resourceId, size, 'jpg')])
        links.push([files.original, resourceFile(options.uploadsDir, resourceId, null, 'jpg')])
      })

      // Comments on about a third of the listings; the demo user wrote some of them.
      if (p.state === 'active' && rnd() < 0.35) {
        // Every tenth listing gets 1 to 14 comments, the others 1 to 4.
        const many = 1 + Math.floor(rnd() * (i % 10 === 0 ? 14 : 4))
        for (let k = 0; k < many; k++) {
          const c = COMMENTS[(i + k) % COMMENTS.length]
          const lang = rnd() < 0.5 ? 'en_US' : 'hr_HR'
          const byDemo = p.owner !== 1 && rnd() < 0.25
          const author = byDemo ? DEMO_USER : rnd() < 0.3 ? null : pick(SELLERS)
          // Matches the order in which the users were created: demo user 1, then the sellers from
          // 2. Null stands for a visitor without an account.
          const authorId = author === DEMO_USER ? 1 : author ? 2 + SELLERS.indexOf(author) : null
          // Comment k falls (k + 1) times 1 to 6 hours after publication, so k = 1 with a draw of
          // 0.5 gives 7 hours. The cap keeps comments on fresh listings at least a minute in the
          // past.
          const at = sqlTime(Math.min(pub + (k + 1) * 3_600_000 * (1 + rnd() * 5), now - 60_000))
          insertComment.run(
            itemId,
            authorId === p.owner ? null : authorId,
            at,
            c.title[lang],
            author?.name ?? (rnd() < 0.5 ? 'Kupac' : ''),
            author?.email ?? '',
            c.body[lang],
          )
        }
      }
    })
    // Set inside the transaction, so the mark exists only together with the complete catalogue.
    setMeta(db, 'seeded', sqlTime(now))
  })

  // Runs once the rows are committed, so a seed that was rolled back places no files.
  for (const [from, to] of links) placeFile(from, to)
}
