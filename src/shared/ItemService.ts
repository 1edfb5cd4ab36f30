// ItemService: one ApiService call per listing operation, for the listing screens and the editor alike.
import { ApiService, type WriteAnswer } from '@/core/api/ApiService'
import { segment } from '@/core/api/query'
import { failure } from '@/core/api/result'
import type {
  CommentPage,
  CommentWriteResult,
  CustomField,
  ImageUploadResult,
  Item,
  ItemPayload,
  ItemResource,
  ItemWriteResult,
  NewComment,
} from './records'
import type { Id } from '@/core/ids'
import type { PickedPhoto } from '@/platform/photos'

/**
 * Fetches the photo's webPath like any other address. It rejects when the picture can no longer be
 * read, and uploadImage relies on that to report a failed upload.
 */
async function readPhoto(photo: PickedPhoto): Promise<Blob> {
  const response = await fetch(photo.webPath)
  return response.blob()
}

/**
 * Ids and names that go into a path pass through segment, so a slash or question mark inside one
 * cannot change which address is called.
 */
export const ItemService = {
  get: (id: Id) => ApiService.get<Item>(`item/${segment(id)}`),

  getSimilar: (id: Id, categoryId: Id) =>
    ApiService.get<Item[]>(`search/similar/${segment(id)}`, { category: categoryId }),

  add(payload: ItemPayload) {
    // Takes the two out of a copy, leaving the caller's payload as it was.
    const { id: _id, secret: _secret, ...body } = payload
    return ApiService.post<ItemWriteResult>('item', body)
  },

  // The address is the same as for add, so the id inside the payload is what names the listing.
  edit: (payload: ItemPayload) => ApiService.put<ItemWriteResult>('item', payload),

  // a listing the asker may not edit (no login, a wrong secret) is as good as missing to them
  getEdit: (id: Id, secret = '') =>
    ApiService.get<ItemPayload>(`item/edit/${segment(id)}/${segment(secret)}`, undefined, [401, 403, 404, 410]),

  delete: (id: Id) => ApiService.delete<WriteAnswer>(`item/${segment(id)}`),

  async uploadImage(photo: PickedPhoto) {
    const name = `myimage.${photo.format}`
    let file: File
    try {
      const bytes = await readPhoto(photo)
      // Takes over the type of the bytes, which would otherwise be empty on the new File.
      file = new File([bytes], name, { type: bytes.type })
    } catch {
      // Covers only the reading of the photo; the request below runs outside the try and gives its
      // own result.
      return failure('error')
    }
    const form = new FormData()
    form.append('qqfile', file, name)
    return ApiService.post<ImageUploadResult>('item/image', form)
  },

  deleteImage: (name: string) => ApiService.delete(`item/image/${segment(name)}`),

  deleteImageExisting: (resource: ItemResource) =>
    ApiService.delete('item/image/existing', {
      id: resource.pk_i_id,
      code: resource.s_name,
      item: resource.fk_i_item_id,
    }),

  getCustomFields: (categoryId: Id) => ApiService.get<CustomField[]>(`field/category/${segment(categoryId)}`),

  getComments: (id: Id, page = 0) => ApiService.get<CommentPage>(`item/comment/${segment(id)}/${segment(page)}`),

  // Copied field by field, so anything else the comment object holds is not sent.
  addComment: (comment: NewComment) =>
    ApiService.post<CommentWriteResult>('item/comment', {
      authorName: comment.authorName,
      authorEmail: comment.authorEmail,
      title: comment.title,
      body: comment.body,
      id: comment.id,
    }),

  // The comment comes first, then its listing: (31, 7) gives item/comment/31/7. Both are of type
  // Id, so the compiler does not notice a swap.
  deleteComment: (commentId: Id, itemId: Id) =>
    ApiService.delete(`item/comment/${segment(commentId)}/${segment(itemId)}`),
}
