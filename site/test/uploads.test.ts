import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { readFileSync, writeFileSync } from 'node:fs'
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

describe('picture uploads', () => {
  let app: FastifyInstance
  const upload = (bytes: Buffer) =>
    app.inject({
      method: 'POST',
      url: '/api/item/image',
      ...multipart(bytes, { filename: 'photo.png', type: 'image/png' }),
    })

  beforeAll(async () => {
    app = await makeSite({ seed: false, settings: { item: { auth_required: '' } } })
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
