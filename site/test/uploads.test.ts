import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { readFileSync, writeFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { makeSite, multipart } from './helpers.ts'

// Peak resident memory since the last reset, from Linux's own accounting (no sampling gaps).
function resetPeak() {
  writeFileSync('/proc/self/clear_refs', '5')
}
function peakMb(): number {
  return Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) / 1024
}

/** A picture that is small as a file and large once decoded: one colour compresses to nothing. */
const flatPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .png({ compressionLevel: 9 })
    .toBuffer()

/** A PNG whose header claims these dimensions, with next to no picture data behind it. */
function claimedPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const data = chunk('IDAT', deflateSync(Buffer.alloc(64)))
  return Buffer.concat([signature, chunk('IHDR', header), data, chunk('IEND', Buffer.alloc(0))])
}

describe('picture uploads', () => {
  let app: FastifyInstance
  const upload = (bytes: Buffer, lang = 'en_US') => {
    const { payload, headers } = multipart(bytes, { filename: 'photo.png', type: 'image/png' })
    return app.inject({
      method: 'POST',
      url: '/api/item/image',
      payload,
      headers: { ...headers, 'selected-language': lang },
    })
  }

  beforeAll(async () => {
    // many people upload at once here, each from an address of their own
    app = await makeSite({ seed: false, settings: { item: { auth_required: '' } }, uploadsAtOnce: 16 })
  })

  it.each([
    ['en_US', 'The picture is too large: at most 8 MB.', 'The picture has too many pixels: at most 50 megapixels.'],
    ['hr_HR', 'Slika je prevelika: najviše 8 MB.', 'Slika ima previše piksela: najviše 50 megapiksela.'],
  ])('says in %s what is wrong with a picture too large as a file or in pixels', async (lang, large, pixels) => {
    const big = await upload(Buffer.alloc(9 * 1024 * 1024, 1), lang)
    expect(big.statusCode).toBe(413)
    expect(big.json()).toEqual({ status: 0, message: large })
    const vast = await upload(claimedPng(100_000, 100_000), lang)
    expect(vast.statusCode).toBe(400)
    expect(vast.json()).toEqual({ status: 0, message: pixels })
  })
  afterAll(() => app.close())

  // drawing and decoding pictures this large takes seconds on a busy machine
  it('takes a 48-megapixel phone photo and refuses a larger picture from its header', { timeout: 30_000 }, async () => {
    const phone = await upload(await flatPng(8000, 6000))
    expect(phone.statusCode).toBe(200)
    const stored = await app.inject({ url: `/qb-content/uploads/temp/${phone.json().name}` })
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ width: 1600, height: 1200 })

    const huge = await upload(await flatPng(7300, 7300))
    expect(huge.statusCode).toBe(400)
    expect(huge.json().status).toBe(0)
  })

  it(
    'keeps memory under 384 MB more than at rest while 16 uploads of a 49-megapixel PNG arrive at once',
    { timeout: 30_000 },
    async () => {
      const bytes = await flatPng(7000, 7000)
      expect(bytes.length).toBeLessThan(200 * 1024)
      // one upload first, so the picture library's own start-up is not counted as growth
      expect((await upload(await flatPng(800, 600))).statusCode).toBe(200)
      const atRest = process.memoryUsage().rss / 2 ** 20
      resetPeak()
      const answers = await Promise.all(Array.from({ length: 16 }, () => upload(bytes)))
      const growth = peakMb() - atRest
      expect(answers.map((a) => a.statusCode)).toEqual(Array(16).fill(200))
      expect(growth).toBeLessThan(384)
    },
  )
})
