/*
 * Checks which base address ends up in an upload's URL and in the mail sent to a guest who
 * publishes a listing. Both tests run the same helper, which sends forged headers with its two
 * requests and returns the addresses it got back. They differ only in whether a site address is
 * configured.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { AddressInfo } from 'node:net'
import { makeSite, multipart } from './helpers.ts'

// Links in mail and absolute addresses come from the configuration or the address the site was
// started on; a forged Host (or forwarding header) must not put another site into them.
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

async function guestListingAndUpload(siteUrl?: string) {
  const site = await makeSite({ siteUrl, settings: { item: { auth_required: '' } } })
  try {
    // Port 0 lets the system pick a free port. Listening has to come first: inject opens no
    // socket, so without it there would be no started address to compare with.
    await site.listen({ port: 0, host: '127.0.0.1' })
    const { port } = site.server.address() as AddressInfo
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#123' } })
      .png()
      .toBuffer()
    // The form's headers are spread after the forged ones below, so the multipart content type
    // with its boundary is kept.
    const form = multipart(picture, { filename: 'a.png', type: 'image/png' })
    const upload = await site.inject({
      method: 'POST',
      url: '/api/item/image',
      headers: { ...FORGED, ...form.headers },
      payload: form.payload,
    })
    const listing = await site.inject({
      method: 'POST',
      url: '/api/item',
      headers: FORGED,
      payload: {
        catId: 18,
        title: { en_US: 'A small car for the coast' },
        description: { en_US: 'Red, light on fuel, new tyres.' },
        price: '120',
        currency: 'EUR',
        countryId: 'HR',
        regionId: 18,
        contactName: 'Gost',
        contactEmail: 'gost@example.com',
        meta: { 2: 'Fiat', 3: 'Petrol', 4: '2014', 5: true, 6: '2027-05-31' },
        ajax_photos: [],
      },
    })
    expect(listing.json()).toMatchObject({ status: 2 })
    // Takes the first link, up to the next white space; in the listing mail that is the edit
    // address, ahead of the app link.
    const mailed = /https?:\/\/\S+/.exec(site.outbox.last('gost@example.com')!.text)![0]
    return { started: `http://127.0.0.1:${port}`, uploadUrl: upload.json().url as string, mailed }
  } finally {
    // Runs after a failed expectation as well, so the port is released.
    await site.close()
  }
}

describe('absolute addresses', () => {
  it('use the address the site was started on when none is configured', async () => {
    const { started, uploadUrl, mailed } = await guestListingAndUpload()
    expect(uploadUrl.startsWith(`${started}/qb-content/uploads/temp/`)).toBe(true)
    expect(mailed.startsWith(`${started}/api/item/edit/`)).toBe(true)
  })

  it('use the configured address, whatever the request says', async () => {
    // The configured address ends in a slash, so the expectations also show that it is not doubled
    // before the path.
    const { uploadUrl, mailed } = await guestListingAndUpload('https://ads.example/')
    expect(uploadUrl.startsWith('https://ads.example/qb-content/uploads/temp/')).toBe(true)
    expect(mailed.startsWith('https://ads.example/api/item/edit/')).toBe(true)
  })
})
