import sharp from 'sharp'
import { PICTURE_DIMENSIONS } from './files.ts'

// A 48-megapixel phone photo (8000 x 6000) passes; anything larger is refused from its header,
// before a pixel is decoded.
export const MAX_UPLOAD_PIXELS = 50_000_000

/** The largest picture file the site receives. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024

/** The picture's header gives more pixels than MAX_UPLOAD_PIXELS. */
export class TooManyPixels extends Error {}

// Decoding a large picture takes memory in proportion to its pixels, not its file size: a
// small file can hold 49 megapixels. Only this many are decoded at once; the others wait.
export const DECODING_AT_ONCE = 2

const FORMATS = ['jpeg', 'png', 'webp', 'gif']

class Slots {
  private waiting: (() => void)[] = []
  private busy = 0
  constructor(private size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.busy++
    try {
      return await work()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.busy--
    }
  }
}

const decoding = new Slots(DECODING_AT_ONCE)

/** An uploaded picture as the site keeps it: upright, at most the original size, JPEG on white. */
export function normaliseUpload(bytes: Buffer): Promise<Buffer> {
  return decoding.run(async () => {
    // the header alone, read without the pixel limit so that it can tell the size; nothing is decoded
    const header = await sharp(bytes, { limitInputPixels: false }).metadata()
    if (!FORMATS.includes(header.format ?? '')) throw new Error(`not a picture the site takes: ${header.format}`)
    if ((header.width ?? 0) * (header.height ?? 0) > MAX_UPLOAD_PIXELS)
      throw new TooManyPixels(`${header.width} x ${header.height}`)
    const { width, height } = PICTURE_DIMENSIONS.original
    return sharp(bytes, { limitInputPixels: MAX_UPLOAD_PIXELS })
      .rotate()
      .resize({ width, height, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 88 })
      .toBuffer()
  })
}
