/*
 * Checks the listing API of a Fastify app over HTTP requests injected in-process, from uploading a
 * picture through publishing, reading, editing and deleting. A picture is uploaded first and
 * answered with a generated name; that name then goes into `ajax_photos` of the publish or edit
 * request, which moves the picture into the listing. Most tests share one app and two logins, so
 * listings pile up in its database and later tests must count relative to what is already there.
 * Tests that need other settings build a site of their own and close it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { makeSite, call, multipart } from './helpers.ts'
import { loginAs } from './auth-helpers.ts'

/**
 * Assigned in `beforeAll`, so these are still undefined while vitest collects the tests. Read them
 * inside a test or a function called from one, not in an `it.each` table or at `describe` level.
 */
let app: FastifyInstance
let demo: string
let ana: string
beforeAll(async () => {
  app = await makeSite()
  demo = (await loginAs(app, 'demo')).access_token
  ana = (await loginAs(app, 'ana.horvat')).access_token
})
afterAll(() => app.close())

/**
 * Encodes a fresh 900 by 600 one-colour PNG on each call. It has to be a real image because
 * uploads are refused when the bytes do not decode as a picture.
 */
const png = () =>
  sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer()

/**
 * Uploads to the shared `app` only; tests with their own site inject the request themselves.
 * Without a token no authorization header is sent, and without bytes a valid PNG is used. The
 * answer is parsed as JSON whatever the status, so refusals such as 413 must have a JSON body too.
 */
async function upload(token?: string, bytes?: Buffer, options?: Parameters<typeof multipart>[1]) {
  const { payload, headers } = multipart(bytes ?? (await png()), options)
  const res = await app.inject({
    method: 'POST',
    url: '/api/item/image',
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A valid listing for category 18. Overrides are merged one level deep: passing `meta: { 3:
 * 'Steam' }` replaces the whole `meta` object, so field 2 and the others are gone as well. The
 * empty contact name and e-mail suit a logged-in user, whose account details fill them in; a guest
 * has to supply both.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  catId: 18,
  title: { en_US: 'Fiat Panda 1.2, city car', hr_HR: 'Fiat Panda 1.2, gradski auto' },
  description: { en_US: 'Small, cheap to run, new clutch.', hr_HR: 'Mali, štedljiv, novo kvačilo.' },
  price: '3500,50',
  currency: 'EUR',
  countryId: 'HR',
  regionId: 18,
  cityId: null,
  contactName: '',
  contactPhone: '+385 91 000 0000',
  contactEmail: '',
  meta: { 2: 'Fiat', 3: 'Petrol', 4: '2014', 5: true, 6: '2027-05-31' },
  oldPhotos: [],
  newPhotos: [],
  ajax_photos: [] as string[],
  ...over,
})

/**
 * Looks the id up when called, since the database exists only after `beforeAll`. Split lies in
 * region 18, the region `payload` uses by default, so the two pass the place check together.
 */
const splitCityId = () =>
  (app.db.prepare("SELECT pk_i_id FROM cities WHERE s_name = 'Split'").get() as { pk_i_id: number }).pk_i_id

describe('publishing a listing', () => {
  it('stores everything the editor sent, with its pictures, and opens at once (status 2)', async () => {
    const first = await upload(demo)
    const second = await upload(demo)
    expect(first.status).toBe(200)
    // In upload answers status 1 means accepted and 0 refused. The name ends in `.jpg` although a
    // PNG was sent, and the next request confirms the stored file is served as JPEG.
    expect(first.body).toMatchObject({ status: 1, name: expect.stringMatching(/^[a-f0-9]{32}\.jpg$/) })
    const temp = await app.inject({ url: `/qb-content/uploads/temp/${first.body.name}` })
    expect(temp.headers['content-type']).toBe('image/jpeg')

    // The empty string between the two names is skipped rather than refused, which is why two
    // pictures are expected below and not an error.
    const res = await call(app, 'POST', '/api/item', {
      token: demo,
      body: payload({ cityId: splitCityId(), regionId: 18, ajax_photos: [first.body.name, '', second.body.name] }),
    })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ status: 2, message: 'Your listing has been published.', id: expect.any(Number) })

    const item = (await call(app, 'GET', `/api/item/${res.body.id}`, { lang: 'hr_HR' })).body
    // The price is stored as an integer in millionths: '3500,50', with a decimal comma, becomes
    // 3500.5 × 1,000,000 = 3,500,500,000. Title, region and contact details come back resolved for
    // the requested language and the logged-in account.
    expect(item).toMatchObject({
      s_title: 'Fiat Panda 1.2, gradski auto',
      i_price: 3_500_500_000,
      fk_c_currency_code: 'EUR',
      s_city: 'Split',
      s_region: 'Splitsko-dalmatinska',
      fk_i_user_id: 1,
      s_contact_name: 'Demo User',
      s_contact_email: 'demo@example.com',
    })
    expect(item.resources).toHaveLength(2)
    // Values come back in field order 2 to 6. 'Petrol' is shown as 'Benzin' because the request
    // asks for Croatian, the checkbox `true` becomes 1, and the date becomes seconds since 1970 at
    // midnight UTC. Months in `Date.UTC` count from 0, so 4 is May.
    expect(item.meta.map((m: { s_value: unknown }) => m.s_value)).toEqual([
      'Fiat',
      'Benzin',
      '2014',
      1,
      Date.UTC(2027, 4, 31) / 1000,
    ])
    for (const r of item.resources)
      expect((await app.inject({ url: `/${r.s_path}${r.pk_i_id}_preview.jpg` })).statusCode).toBe(200)
    // the temporary files went into the listing
    expect(existsSync(join(app.siteOptions.uploadsDir, 'temp', first.body.name))).toBe(false)
    // An exact total of 1 holds only while this is the first test to publish a Panda on the shared
    // app; later tests add more with the same title. A test that publishes one must not be placed
    // above it.
    expect((await call(app, 'GET', '/api/search?pattern=panda')).body.total).toBe(1)
    // The word occurs only in the Croatian description, so this hit shows that descriptions are
    // searched as well as titles, in the language of the request.
    expect((await call(app, 'GET', '/api/search?pattern=kvačilo', { lang: 'hr_HR' })).body.total).toBe(1)
  })

  it('with moderation answers status 1 and keeps the listing out of search until approved', async () => {
    const site = await makeSite({ moderation: { items: true } })
    const token = (await loginAs(site, 'demo')).access_token
    const res = await call(site, 'POST', '/api/item', { token, body: payload() })
    expect(res.body.status).toBe(1)
    expect(res.body.message).toMatch(/moderator/)
    // The shared app already holds a published Panda at this point, so a total of 0 also relies on
    // each site having its own data.
    expect((await call(site, 'GET', '/api/search?pattern=panda')).body.total).toBe(0)
    // Read without a token: to the public, a listing awaiting approval looks the same as one that
    // does not exist.
    expect((await call(site, 'GET', `/api/item/${res.body.id}`)).status).toBe(404)
    await site.close()
  })

  it('needs a login while auth_required is on; otherwise a guest publishes and gets the edit code by mail', async () => {
    // "is on" reads the text '0' as on, so the site is opened to guests with the number 0
    expect((await call(app, 'POST', '/api/item', { body: payload() })).status).toBe(401)
    const site = await makeSite({ settings: { item: { auth_required: 0 } } })
    const guest = { contactName: 'Gost Gostić', contactEmail: 'gost@example.com' }
    // Both contact fields are empty here, and the missing name is the one reported.
    expect((await call(site, 'POST', '/api/item', { body: payload() })).body.message).toBe('Please enter your name.')
    const res = await call(site, 'POST', '/api/item', { body: payload(guest) })
    expect(res.body.status).toBe(2)
    const mail = site.outbox.last('gost@example.com')!
    // Takes everything after "edit code " up to the next whitespace, so the mail must not put
    // punctuation directly behind the code.
    const secret = /edit code (\S+)/.exec(mail.text)![1]
    // the mailed link opens the client's editor, not the API
    expect(mail.text).toContain(`http://localhost:8100/item/edit/${res.body.id}/${secret}/`)
    const edit = await call(site, 'GET', `/api/item/edit/${res.body.id}/${secret}`)
    expect(edit.status).toBe(200)
    expect(edit.body.contactEmail).toBe('gost@example.com')
    // A wrong secret answers 403, while an empty one counts as no credentials at all and answers
    // 401. The deletions below follow the same rule, and the successful one must come last because
    // the listing is gone afterwards.
    expect((await call(site, 'GET', `/api/item/edit/${res.body.id}/wrong-secret`)).status).toBe(403)
    expect((await call(site, 'GET', `/api/item/edit/${res.body.id}/`)).status).toBe(401)
    expect((await call(site, 'DELETE', `/api/item/${res.body.id}?secret=wrong`)).status).toBe(403)
    expect((await call(site, 'DELETE', `/api/item/${res.body.id}?secret=${secret}`)).status).toBe(200)
    expect((await call(site, 'GET', `/api/item/${res.body.id}`)).status).toBe(404)
    await site.close()
  })

  it("keeps the pictures in the order sent, also when a guest adds more through the listing's secret", async () => {
    const site = await makeSite({ settings: { item: { auth_required: 0 } } })
    // The position in this array identifies a picture through the whole test: 2 stands for the
    // blue one. Any two colours differ by 255 in at least one channel, so the tolerance used below
    // cannot confuse them.
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00']
    const names: string[] = []
    // Uploaded one after another and without a token, which this site accepts because guests may
    // publish.
    for (const background of colours) {
      const bytes = await sharp({ create: { width: 300, height: 200, channels: 3, background } })
        .png()
        .toBuffer()
      const { payload: body, headers } = multipart(bytes)
      names.push((await site.inject({ method: 'POST', url: '/api/item/image', payload: body, headers })).json().name)
    }
    // Turns a stored picture back into its index in `colours`, or -1 when none fits. The thumbnail
    // is shrunk to one pixel and its red, green and blue bytes are compared with the hex pairs at
    // positions 1, 3 and 5. '#00ff00', for example, needs values near 0, 255 and 0. JPEG is lossy,
    // so a difference below 40 counts as equal.
    const colourOf = async (r: { s_path: string; pk_i_id: number }) => {
      const file = await site.inject({ url: `/${r.s_path}${r.pk_i_id}_thumbnail.jpg` })
      const { data } = await sharp(file.rawPayload).resize(1, 1).raw().toBuffer({ resolveWithObject: true })
      return colours.findIndex((c) =>
        [1, 3, 5].every((at, i) => Math.abs(parseInt(c.slice(at, at + 2), 16) - data[i]) < 40),
      )
    }
    const guest = { contactName: 'Gost', contactEmail: 'gost@example.com', regionId: '', cityId: '' }
    // The names are sent in a different order from the uploads, so sorting by upload time would
    // give 0, 1, 2 and fail the check for 2, 0, 1.
    const res = await call(site, 'POST', '/api/item', {
      body: payload({ ...guest, ajax_photos: [names[2], names[0], names[1]] }),
    })
    expect(res.body.status).toBe(2)
    const secret = /edit code (\S+)/.exec(site.outbox.last('gost@example.com')!.text)![1]
    // `Promise.all` keeps the order of `resources` whichever thumbnail arrives first, so the
    // result reflects the order in the listing.
    const shown = async () =>
      Promise.all((await call(site, 'GET', `/api/item/${res.body.id}`)).body.resources.map(colourOf))
    expect(await shown()).toEqual([2, 0, 1])

    const record = (await call(site, 'GET', `/api/item/edit/${res.body.id}/${secret}`)).body
    // Sends the editor record back with only the fourth picture named as new. The three stored
    // ones stay and keep their order, and the new one goes to the end: 2, 0, 1, 3.
    const edit = await call(site, 'PUT', '/api/item', {
      body: { ...record, title: { en_US: 'Edited by the guest' }, id: res.body.id, secret, ajax_photos: [names[3]] },
    })
    expect(edit.body).toMatchObject({ status: 2, id: res.body.id })
    expect(await shown()).toEqual([2, 0, 1, 3])
    expect((await call(site, 'GET', `/api/item/${res.body.id}`)).body.s_title).toBe('Edited by the guest')
    await site.close()
  })

  // Each row holds the case name, the fields to override and a fragment of the expected message.
  // Some rows sit just past a limit: a title of 101 characters against a maximum of 100, or 30
  // February, which is well formed but which plain date arithmetic would roll over into March. A
  // title of one space counts as missing.
  it.each([
    ['no category', { catId: '' }, 'Please choose a category.'],
    ['unknown category', { catId: 9999 }, 'Please choose a category.'],
    ['no title in the default language', { title: { en_US: ' ', hr_HR: 'Naslov' } }, 'Please enter a title (English).'],
    ['no description', { description: {} }, 'Please enter a description (English).'],
    ['a title too long', { title: { en_US: 'x'.repeat(101) } }, 'The title (English) can be at most 100 characters.'],
    ['a negative price', { price: '-5' }, 'The price is not valid.'],
    ['a price that is text', { price: 'cheap' }, 'The price is not valid.'],
    ['a currency the site lacks', { currency: 'HRK' }, 'currency'],
    ['a city of another region', { regionId: 1 }, 'place'],
    ['an unknown city', { cityId: 99999 }, 'place'],
    ['a required field left out', { meta: { 2: 'Fiat' } }, 'Fuel is required.'],
    ['an option the field lacks', { meta: { 3: 'Steam' } }, 'Fuel: please choose one of the options.'],
    ['a date that is none', { meta: { 3: 'Petrol', 6: '2027-02-30' } }, 'Registered until: please enter a valid date.'],
    ['a bad contact e-mail', { contactEmail: 'not-an-address' }, 'e-mail'],
    ['a picture nobody uploaded', { ajax_photos: ['0123456789abcdef0123456789abcdef.jpg'] }, 'photo'],
    ['a picture name that is a path', { ajax_photos: ['../../app.ts'] }, 'photo'],
    ['a body of the wrong shape', { title: 'just text' }, 'title'],
  ])('refuses %s with 400 and writes nothing', async (_case, over, message) => {
    // Earlier tests leave listings in the shared database, so the count is compared with its value
    // before the request, not with zero.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n
    // `over` is spread last so a row can replace the city. The row with `regionId: 1` relies on
    // the default staying in place: it keeps Split, which belongs to region 18, and so creates the
    // mismatch.
    const res = await call(app, 'POST', '/api/item', { token: demo, body: payload({ cityId: splitCityId(), ...over }) })
    expect(res.status).toBe(400)
    expect(res.body.status).toBe(0)
    expect(res.body.message).toContain(message)
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n).toBe(before)
  })

  it('gives refusals in the request language', async () => {
    const res = await call(app, 'POST', '/api/item', { token: demo, lang: 'hr_HR', body: payload({ catId: '' }) })
    expect(res.body.message).toBe('Odaberite kategoriju.')
  })

  it('keeps no price for a category without prices, and drops fields of other categories', async () => {
    // `payload` still sends '3500,50' and EUR here. Category 27 takes no price, so both are stored
    // as null instead of being refused, and field 3, which belongs to other categories, is dropped
    // silently.
    const res = await call(app, 'POST', '/api/item', {
      token: demo,
      body: payload({ catId: 27, meta: { 12: 'Part time', 3: 'Petrol' }, cityId: splitCityId() }),
    })
    expect(res.body.status).toBe(2)
    const item = (await call(app, 'GET', `/api/item/${res.body.id}`)).body
    expect(item.i_price).toBeNull()
    expect(item.fk_c_currency_code).toBeNull()
    expect(item.meta.map((m: { pk_i_id: number }) => m.pk_i_id)).toEqual([12])
  })

  it('refuses more pictures than images_count', async () => {
    const site = await makeSite({ settings: { item: { images_count: 2 } } })
    const token = (await loginAs(site, 'demo')).access_token
    const names: string[] = []
    // Uploads one picture more than the site allows. The refusal is expected from the publish
    // request, which sees all three names together.
    for (let i = 0; i < 3; i++) {
      const { payload: body, headers } = multipart(await png())
      names.push(
        (
          await site.inject({
            method: 'POST',
            url: '/api/item/image',
            payload: body,
            headers: { ...headers, authorization: `Bearer ${token}` },
          })
        ).json().name,
      )
    }
    const res = await call(site, 'POST', '/api/item', {
      token,
      body: payload({ ajax_photos: names, regionId: '', cityId: '' }),
    })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('You can add at most 2 photos.')
    await site.close()
  })
})

describe('editing and deleting', () => {
  // The default token is evaluated on each call, after `beforeAll` has set it. The picture is
  // uploaded with the same token that publishes, so uploader and owner are the same account.
  async function newListing(token = demo) {
    return (
      await call(app, 'POST', '/api/item', {
        token,
        body: payload({ cityId: splitCityId(), ajax_photos: [(await upload(token)).body.name] }),
      })
    ).body.id as number
  }

  it('gives the owner the editor record, with picture codes and dates as picked', async () => {
    const id = await newListing()
    const { status, body } = await call(app, 'GET', `/api/item/edit/${id}/`, { token: demo, lang: 'hr_HR' })
    expect(status).toBe(200)
    // The stored forms are converted back to what the editor works with: millionths to 3500.5, 1
    // to `true`, seconds to '2027-05-31'. Titles come in all their languages at once, while the
    // fuel option is given in the language of the request.
    expect(body).toMatchObject({
      catId: 18,
      title: { en_US: 'Fiat Panda 1.2, city car', hr_HR: 'Fiat Panda 1.2, gradski auto' },
      price: 3500.5,
      currency: 'EUR',
      countryId: 'HR',
      regionId: 18,
      meta: { 2: 'Fiat', 3: 'Benzin', 4: '2014', 5: true, 6: '2027-05-31' },
      newPhotos: [],
    })
    expect(body.oldPhotos).toHaveLength(1)
    expect(body.oldPhotos[0]).toMatchObject({ fk_i_item_id: id, s_name: expect.any(String), s_extension: 'jpg' })
    expect((await call(app, 'GET', `/api/item/edit/${id}/`, { token: ana })).status).toBe(403)
  })

  it('saves a round trip of the editor record and adds new pictures after the old ones', async () => {
    const id = await newListing()
    const record = (await call(app, 'GET', `/api/item/edit/${id}/`, { token: demo, lang: 'hr_HR' })).body
    const extra = await upload(demo)
    // The record was read in Croatian and holds 'Benzin', so it has to be sent back with the same
    // language. The later read without a language shows 'Petrol', meaning the translated option
    // was matched to the original one.
    const res = await call(app, 'PUT', '/api/item', {
      token: demo,
      lang: 'hr_HR',
      body: { ...record, price: 3000, id, secret: '', ajax_photos: [extra.body.name] },
    })
    expect(res.body).toMatchObject({ status: 2, id })
    const item = (await call(app, 'GET', `/api/item/${id}`)).body
    // A numeric price is accepted as well as text: 3000 × 1,000,000 = 3,000,000,000.
    expect(item.i_price).toBe(3_000_000_000)
    expect(item.resources).toHaveLength(2)
    expect(item.meta.find((m: { pk_i_id: number }) => m.pk_i_id === 3).s_value).toBe('Petrol')
  })

  it('lets nobody else change or delete the listing', async () => {
    const id = await newListing()
    const record = (await call(app, 'GET', `/api/item/edit/${id}/`, { token: demo })).body
    // Another account or a guessed secret gives 403; a request with neither token nor secret gives
    // 401. The final read confirms that none of the five attempts removed the listing.
    expect((await call(app, 'PUT', '/api/item', { token: ana, body: { ...record, id, secret: '' } })).status).toBe(403)
    expect((await call(app, 'PUT', '/api/item', { body: { ...record, id, secret: 'guess' } })).status).toBe(403)
    expect((await call(app, 'PUT', '/api/item', { body: { ...record, id } })).status).toBe(401)
    expect((await call(app, 'DELETE', `/api/item/${id}`, { token: ana })).status).toBe(403)
    expect((await call(app, 'DELETE', `/api/item/${id}`)).status).toBe(401)
    expect((await call(app, 'GET', `/api/item/${id}`)).status).toBe(200)
  })

  it('deletes a listing with its pictures, comments and search entry', async () => {
    const id = await newListing()
    await call(app, 'POST', '/api/item/comment', {
      token: ana,
      body: { title: 'Hi', body: 'Nice', id, authorName: '', authorEmail: '' },
    })
    // Read before the deletion, because the path and id of the picture are needed afterwards to
    // check that its file is gone.
    const [picture] = (await call(app, 'GET', `/api/item/${id}`)).body.resources
    const res = await call(app, 'DELETE', `/api/item/${id}`, { token: demo })
    expect(res.status).toBe(200)
    expect((await call(app, 'GET', `/api/item/${id}`)).status).toBe(404)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE fk_i_item_id = ?').get(id)).toEqual({ n: 0 })
    expect((await app.inject({ url: `/${picture.s_path}${picture.pk_i_id}_preview.jpg` })).statusCode).toBe(404)
    // Looks for this id instead of checking the total, as other Panda listings from earlier tests
    // are still found by the same search.
    expect(
      (await call(app, 'GET', `/api/search?pattern=panda`)).body.items.some(
        (i: { pk_i_id: number }) => i.pk_i_id === id,
      ),
    ).toBe(false)
  })

  it('deletes a stored picture only with its code or by the owner', async () => {
    const id = await newListing()
    const [photo] = (await call(app, 'GET', `/api/item/edit/${id}/`, { token: demo })).body.oldPhotos
    // The picture's `s_name` serves as its code. Picture id, code and listing id must all belong
    // together.
    const body = { id: photo.pk_i_id, code: photo.s_name, item: photo.fk_i_item_id }
    // The three attempts go from refusal to success: a wrong code from another account gives 403,
    // the owner naming a different listing gives 404, and the right code works without any login.
    // The last one removes the picture, so it cannot be moved up.
    expect(
      (await call(app, 'DELETE', '/api/item/image/existing', { token: ana, body: { ...body, code: 'guessed' } }))
        .status,
    ).toBe(403)
    expect(
      (await call(app, 'DELETE', '/api/item/image/existing', { token: demo, body: { ...body, item: 1 } })).status,
    ).toBe(404)
    expect((await call(app, 'DELETE', '/api/item/image/existing', { body })).status).toBe(200)
    expect((await call(app, 'GET', `/api/item/${id}`)).body.resources).toEqual([])
    expect((await app.inject({ url: `/${photo.s_path}${photo.pk_i_id}_thumbnail.jpg` })).statusCode).toBe(404)
  })
})

describe('picture uploads', () => {
  // The content decides, not the label: the SVG comes with a fitting type and file name and is
  // refused all the same.
  it.each([
    ['a text file named like a picture', Buffer.from('<?php echo "hi"; ?>'), {}],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      { type: 'image/svg+xml', filename: 'myimage.svg' },
    ],
    ['an empty file', Buffer.alloc(0), {}],
  ])('refuses %s', async (_case, bytes, options) => {
    const res = await upload(demo, bytes, options)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ status: 0, message: expect.stringMatching(/JPEG/) })
  })

  it('refuses a file over the size limit with 413', async () => {
    // Nine mebibytes of the byte 1 are no picture either, so expecting 413 and not 400 means the
    // size is reported ahead of the content.
    const res = await upload(demo, Buffer.alloc(9 * 1024 * 1024, 1))
    expect(res.status).toBe(413)
    expect(res.body.status).toBe(0)
  })

  it('refuses a form without the qqfile part, and a body that is no form', async () => {
    // The PNG itself is valid; only the form part is called `file` instead of `qqfile`.
    expect((await upload(demo, await png(), { field: 'file' })).status).toBe(400)
    expect((await call(app, 'POST', '/api/item/image', { token: demo, body: { qqfile: 'x' } })).status).toBe(400)
  })

  it('stores the picture under a name of its own whatever the file was called', async () => {
    // The client's file name carries path steps and a `.png` ending, and neither reaches the
    // stored name, which is 32 hex digits plus `.jpg`.
    const res = await upload(demo, await png(), { filename: '../../../etc/passwd.png', type: 'image/png' })
    expect(res.body.name).toMatch(/^[a-f0-9]{32}\.jpg$/)
  })

  it('lets only the uploader delete a temporary picture', async () => {
    const { body } = await upload(demo)
    expect((await call(app, 'DELETE', `/api/item/image/${body.name}`, { token: ana })).status).toBe(403)
    // `%2F` is an encoded slash, which keeps the whole text in one URL segment, so it arrives as a
    // picture name and not as a different route. It is answered as not found.
    expect((await call(app, 'DELETE', '/api/item/image/..%2F..%2Fsettings.json', { token: demo })).status).toBe(404)
    // The owner's deletion comes after the refused one, which also shows that the refusal left the
    // file in place.
    expect((await call(app, 'DELETE', `/api/item/image/${body.name}`, { token: demo })).status).toBe(200)
    expect(existsSync(join(app.siteOptions.uploadsDir, 'temp', body.name))).toBe(false)
  })
})
