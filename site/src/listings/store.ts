/*
 * Turns a parsed listing and its uploaded pictures into rows and files. preparePhotos goes first:
 * it checks the uploads and does the slow, asynchronous drawing, so that storeItem can run without
 * waiting inside its transaction. Rows are undone by the database and files by hand, so the order
 * of steps in storeItem matters.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { sqlTime, writing } from '../db/index.ts'
import { itemRepository } from '../db/items.ts'
import { tempUploadRepository } from '../db/tempUploads.ts'
import { pictureSizes } from '../pictures.ts'
import { resourceFile, resourcePath, SIZES, tempFile } from '../files.ts'
import { listing as M } from '../texts/messages.ts'
import { Invalid, type ParsedItem } from './payload.ts'

export const TEMP_NAME = /^[a-f0-9]{32}\.jpg$/

export type PreparedPhoto = { name: string; sizes: Awaited<ReturnType<typeof pictureSizes>> }

/** Checks the uploaded pictures a write refers to and draws their sizes. */
export async function preparePhotos(
  app: FastifyInstance,
  userId: number | null,
  names: string[],
  existing: number,
): Promise<PreparedPhoto[]> {
  const most = app.settings.imagesCount()
  // Repeated names count towards the limit here, though the set below takes each only once, in the
  // order given.
  if (names.length + existing > most) throw new Invalid(M.photos, { count: most })
  const out: PreparedPhoto[] = []
  for (const name of new Set(names)) {
    // Only a name of the exact upload form is looked up; any other gets no row and is refused
    // below.
    const row = TEMP_NAME.test(name) ? tempUploadRepository(app.db).findTempUpload(name) : undefined
    const file = tempFile(app.siteOptions.uploadsDir, name)
    if (!row || (row.fk_i_user_id !== null && row.fk_i_user_id !== userId) || !existsSync(file))
      throw new Invalid(M.photoMissing)
    out.push({ name, sizes: await pictureSizes(readFileSync(file)) })
  }
  return out
}

/** Rows and files of a write, in one transaction: a failure leaves nothing half-written. */
export function storeItem(
  app: FastifyInstance,
  itemId: number | null,
  parsed: ParsedItem,
  photos: PreparedPhoto[],
  extra: { userId: number | null; active: number; secretHash: string; expirationDays: number },
): number {
  const db = app.db
  // Kept outside the transaction so that the catch can see which files to remove.
  const written: string[] = []
  const at = sqlTime()
  try {
    return writing(db, () => {
      // A null itemId means a new listing; otherwise the existing one is updated.
      let id = itemId
      if (id === null) {
        id = itemRepository(db).insertItem(parsed, {
          userId: extra.userId,
          published: at,
          expires: sqlTime(Date.now() + extra.expirationDays * 86_400_000),
          active: extra.active,
          secretHash: extra.secretHash,
        })
      } else itemRepository(db).updateItem(id, parsed, at)
      itemRepository(db).insertItemTexts(id, parsed.texts)
      itemRepository(db).indexItemText(id, parsed.texts, app.settings.defaultLocale())
      itemRepository(db).insertItemMeta(id, parsed.meta)
      // Numbering goes on after the pictures the listing already has.
      let position = itemRepository(db).nextPicturePosition(id)
      for (const photo of photos) {
        const pictureId = itemRepository(db).addPicture(id, randomBytes(8).toString('hex'), position++, resourcePath)
        // Null stands for the original, stored beside the drawn sizes.
        for (const size of [...SIZES, null]) {
          const file = resourceFile(app.siteOptions.uploadsDir, pictureId, size, 'jpg')
          mkdirSync(dirname(file), { recursive: true })
          writeFileSync(file, photo.sizes[size ?? 'original'])
          written.push(file)
        }
        tempUploadRepository(db).removeTempUpload(photo.name)
      }
      return id
    })
  } catch (err) {
    // A rollback brings back rows, not files.
    for (const file of written) rmSync(file, { force: true })
    throw err
  } finally {
    // Temporary files are only removed once the listing holds its own copies.
    for (const photo of photos) {
      // The upload's row tells the outcome: gone after a commit, back after a rollback, when the
      // file must stay for another try.
      if (!tempUploadRepository(db).findTempUpload(photo.name))
        rmSync(tempFile(app.siteOptions.uploadsDir, photo.name), { force: true })
    }
  }
}
