/*
 * Takes pictures before their listing is saved, and deletes them before or after. An upload is
 * read, normalised, written to a temp file under a random name and recorded with its uploader; the
 * client gets the name back. Accepted uploads also trigger the clearing of temp files older than a
 * day. Pictures of a saved listing are deleted by id and need the owner or the picture's code,
 * while temp files are deleted by name.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { t } from '../../texts/index.ts'
import { listing as M } from '../../texts/messages.ts'
import { refuse, TEXTS } from '../../errors.ts'
import { sameText } from '../../auth/secrets.ts'
import { removeResourceFiles, itemRepository } from '../../db/items.ts'
import { tempUploadRepository } from '../../db/tempUploads.ts'
import { publicUrl, tempFile, UPLOADS_URL } from '../../files.ts'
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_PIXELS, normaliseUpload, TooManyPixels } from '../../uploads.ts'
import { toId } from '../../listings/payload.ts'
import { TEMP_NAME } from '../../listings/store.ts'
import { Done, replies } from '../../schemas/common.ts'
import { DeletePictureBody, TempNameParams, Upload } from '../../schemas/listings.ts'
import { onUnlessEmpty } from '../../flags.ts'

const TEMP_LIFETIME_MS = 24 * 3600 * 1000

/** Pictures: uploaded before the listing is saved, and deleted from a saved one. */
export default async function itemUploadRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  // The file goes first and its row second: if removing the file throws, the row stays and a later
  // upload tries again. With force, a file that is already gone is no error.
  function cleanTemp() {
    for (const name of tempUploadRepository(db).tempUploadsBefore(Date.now() - TEMP_LIFETIME_MS)) {
      rmSync(tempFile(app.siteOptions.uploadsDir, name), { force: true })
      tempUploadRepository(db).removeTempUpload(name)
    }
  }

  api.post('/item/image', { schema: { response: replies(Upload) }, ...app.writeLimit('picture') }, async (request) => {
    if (!request.user && onUnlessEmpty(app.settings.value('item', 'auth_required')))
      refuse(request, 401, TEXTS.loginRequired)
    if (!request.isMultipart()) refuse(request, 400, M.noFile)
    const part = await request.file()
    // Only the first file of the request is looked at, and it must come under the field name
    // qqfile.
    if (!part || part.fieldname !== 'qqfile') refuse(request, 400, M.noFile)
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (error) {
      // The size limit shows up while the part is being read, as an error code. That one code
      // becomes a 413; other errors pass through unchanged.
      if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error
      // Dividing by 2 ** 20 counts in units of 1048576 bytes, so a limit of 5242880 would read as
      // 5 MB.
      refuse(request, 413, M.pictureTooLarge, { size: `${MAX_UPLOAD_BYTES / 2 ** 20} MB` })
    }
    let normalised: Buffer
    try {
      normalised = await normaliseUpload(bytes)
    } catch (error) {
      if (error instanceof TooManyPixels)
        refuse(request, 400, M.tooManyPixels, { megapixels: MAX_UPLOAD_PIXELS / 1_000_000 })
      // Reached for failures other than TooManyPixels, because refuse throws and the line above
      // ends that case.
      refuse(request, 400, M.notImage)
    }
    // Placed after the checks, so a refused upload does no clearing.
    cleanTemp()
    // 16 random bytes make 32 hex digits. The client's own file name is not used, and the ending
    // is the same for each upload.
    const name = `${randomBytes(16).toString('hex')}.jpg`
    writeFileSync(tempFile(app.siteOptions.uploadsDir, name), normalised)
    tempUploadRepository(db).addTempUpload(name, request.user?.id ?? null)
    return { status: 1, name, url: publicUrl(app, request, `${UPLOADS_URL}temp/${name}`), message: '' }
  })

  api.delete(
    '/item/image/existing',
    { schema: { body: DeletePictureBody, response: replies(Done) } },
    async (request) => {
      const { id, code, item } = request.body
      const pictureId = toId(id)
      const itemId = toId(item)
      // An id that toId cannot use skips the lookup and ends in the same 404 as a picture that
      // does not exist.
      const picture = pictureId && itemId ? itemRepository(db).findPicture(pictureId, itemId) : undefined
      if (!picture) refuse(request, 404, TEXTS.notFound)
      // The code is only handed out with the listing's edit data, so holding it shows the right to edit.
      const owner = request.user !== null && picture.fk_i_user_id === request.user.id
      if (!owner && !sameText(code, picture.s_name)) refuse(request, 403, TEXTS.forbidden)
      // The row goes before the files, so a failure in between leaves stray files and not a row
      // whose files are gone.
      itemRepository(db).deletePicture(picture.pk_i_id)
      removeResourceFiles(app.siteOptions.uploadsDir, picture.pk_i_id, picture.s_extension)
      return { status: 1, message: t(request, M.pictureDeleted) }
    },
  )

  api.delete('/item/image/:name', { schema: { params: TempNameParams, response: replies(Done) } }, async (request) => {
    const name = request.params.name
    // A name that does not fit the pattern reaches neither the lookup nor the file path further
    // down.
    const row = TEMP_NAME.test(name) ? tempUploadRepository(db).findTempUpload(name) : undefined
    if (!row) refuse(request, 404, TEXTS.notFound)
    // A guest's upload is recorded without a user id, so the name is enough to delete it; a user's
    // upload can be deleted by that user alone.
    if (row.fk_i_user_id !== null && row.fk_i_user_id !== request.user?.id) refuse(request, 403, TEXTS.forbidden)
    tempUploadRepository(db).removeTempUpload(name)
    rmSync(tempFile(app.siteOptions.uploadsDir, name), { force: true })
    return { status: 1, message: t(request, M.pictureDeleted) }
  })
}
