import sharp from 'sharp'
import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { UPLOADS_URL } from '../files.ts'

const FOLDER = 'avatars'
// A profile picture arrives already squared by the client; this only stops abuse.
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024
const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i

export class BadPicture extends Error {}

export function isDataUrl(value: string): boolean {
  return value.startsWith('data:')
}

/**
 * Checks that a data URL holds a real picture, squares it to `size` pixels and stores it
 * under a name the site makes. Gives the path below the site address.
 */
export async function storeProfilePicture(
  uploadsDir: string,
  userId: number,
  dataUrl: string,
  size: number,
): Promise<string> {
  const match = DATA_URL.exec(dataUrl)
  if (!match) throw new BadPicture('not an image data URL')
  const bytes = Buffer.from(match[1], 'base64')
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES) throw new BadPicture('empty or too large')
  let png: Buffer
  try {
    const side = Number.isInteger(size) && size >= 16 && size <= 1024 ? size : 240
    png = await sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize(side, side, { fit: 'cover' })
      .png()
      .toBuffer()
  } catch {
    throw new BadPicture('not a picture')
  }
  const name = `${userId}-${randomBytes(6).toString('hex')}.png`
  await mkdir(join(uploadsDir, FOLDER), { recursive: true })
  await writeFile(join(uploadsDir, FOLDER, name), png)
  return `${UPLOADS_URL}${FOLDER}/${name}`
}

/** Removes a stored profile picture; paths that are not the site's own avatars are left alone. */
export async function removeProfilePicture(uploadsDir: string, path: string): Promise<void> {
  const prefix = `${UPLOADS_URL}${FOLDER}/`
  if (!path.startsWith(prefix)) return
  const name = basename(path)
  if (name !== path.slice(prefix.length)) return
  await unlink(join(uploadsDir, FOLDER, name)).catch(() => {})
}
