/*
 * Pins down the requests ItemService sends and the values its callers get back. A test sets
 * wire.answer where the reply matters, calls the service, then reads the latest request through
 * last() and body(). The expectations of exactly one request, or of none, rely on the list of sent
 * requests starting empty in each test. Photo uploads also read the picture with fetch, so those
 * tests replace the global fetch and put it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { stubAuthTransport } from '@/test/stubTransport'
import { ItemService } from './ItemService'
import type { ItemPayload, ItemResource } from './records'

// The real ApiService and clients; only the transport is replaced, so what is asserted is what goes on the wire.
const wire = stubAuthTransport()

/**
 * A function, so that each use reads the newest request; a constant would be fixed before any was
 * sent.
 */
const last = () => wire.last()
/**
 * The data may be JSON text or still an object, so both are brought to an object before comparing.
 */
const body = () => {
  const data = last().data
  return typeof data === 'string' ? JSON.parse(data) : data
}

describe('ItemService request shapes', () => {
  it.each([
    ['get', () => ItemService.get(4), 'get', 'item/4'],
    ['getSimilar', () => ItemService.getSimilar(5, 3), 'get', 'search/similar/5?category=3'],
    ['getEdit without secret ends in a slash', () => ItemService.getEdit(12), 'get', 'item/edit/12/'],
    ['getEdit with secret', () => ItemService.getEdit(12, 'aB9'), 'get', 'item/edit/12/aB9'],
    ['getComments defaults to page 0', () => ItemService.getComments(7), 'get', 'item/comment/7/0'],
    ['getComments page 2', () => ItemService.getComments(7, 2), 'get', 'item/comment/7/2'],
    ['getCustomFields', () => ItemService.getCustomFields(9), 'get', 'field/category/9'],
    ['delete', () => ItemService.delete(8), 'delete', 'item/8'],
    ['deleteImage', () => ItemService.deleteImage('tmp_1.jpg'), 'delete', 'item/image/tmp_1.jpg'],
    ['deleteComment', () => ItemService.deleteComment(31, 7), 'delete', 'item/comment/31/7'],
  ])('%s', async (_name, call, method, url) => {
    await call()
    expect(wire.sent).toHaveLength(1)
    expect(last().method).toBe(method)
    expect(last().url).toBe(url)
    // Everything these calls need travels in the address, so even the deletes carry no body.
    expect(last().data).toBeUndefined()
  })

  it('keeps a secret or file name inside its own path segment', async () => {
    await ItemService.getEdit(12, '../../user/edit')
    // Left as they are, the slashes would make the secret climb out of item/edit; as %2F they stay
    // inside one segment, while the dots need no encoding.
    expect(last().url).toBe('item/edit/12/..%2F..%2Fuser%2Fedit')
    await ItemService.deleteImage('a/b?c')
    // A bare question mark would end the path and turn the rest of the file name into a query.
    expect(last().url).toBe('item/image/a%2Fb%3Fc')
  })

  // Carries an id and a secret, so that one object shows both that add leaves them out and that
  // edit sends them.
  const payload: ItemPayload = {
    catId: 3,
    title: { en_US: 'Bike' },
    description: { en_US: 'Red bike' },
    price: '12.5',
    currency: 'EUR',
    countryId: 'HR',
    regionId: 1,
    cityId: 2,
    contactName: 'Ana',
    contactPhone: '',
    contactEmail: 'ana@example.com',
    meta: { 4: 'red' },
    oldPhotos: [],
    newPhotos: [{ loading: false, name: 'n1.jpg' }],
    ajax_photos: ['n1.jpg'],
    id: 12,
    secret: 's3',
  }

  it('add posts the payload without id and secret; edit puts it with them', async () => {
    wire.answer = { status: 200, data: { status: 2, message: 'ok', id: 40 } }
    // The inner status of 2 is part of the data and is passed on unchanged next to `ok`.
    expect(await ItemService.add(payload)).toEqual({ ok: true, data: { status: 2, message: 'ok', id: 40 } })
    expect(last().method).toBe('post')
    expect(last().url).toBe('item')
    const added = body()
    expect(added).not.toHaveProperty('id')
    expect(added).not.toHaveProperty('secret')
    expect(added.ajax_photos).toEqual(['n1.jpg'])

    await ItemService.edit(payload)
    expect(last().method).toBe('put')
    // toMatchObject looks at the named keys only; the rest of the payload is in the body as well.
    expect(body()).toMatchObject({ id: 12, secret: 's3', catId: 3 })
  })

  it('deleteImageExisting sends the picture’s own listing id', async () => {
    const resource: ItemResource = { pk_i_id: 70, fk_i_item_id: 12, s_name: 'abc', s_path: 'u/', s_extension: 'jpg' }
    await ItemService.deleteImageExisting(resource)
    expect(last().method).toBe('delete')
    expect(last().url).toBe('item/image/existing')
    // The picture's key 70 goes out as `id`, its listing 12 as `item` and its s_name as `code`;
    // path and extension stay behind.
    expect(body()).toEqual({ id: 70, code: 'abc', item: 12 })
  })

  it('addComment sends exactly the five fields', async () => {
    wire.answer = { status: 200, data: { status: 1, message: 'Awaiting moderation' } }
    const result = await ItemService.addComment({ authorName: '', authorEmail: '', title: 'Hi', body: 'Nice', id: 7 })
    expect(result).toEqual({ ok: true, data: { status: 1, message: 'Awaiting moderation' } })
    expect(last().url).toBe('item/comment')
    // toEqual would fail on an additional field, and the empty author fields must be sent as empty
    // text, not left out.
    expect(body()).toEqual({ authorName: '', authorEmail: '', title: 'Hi', body: 'Nice', id: 7 })
  })

  it('uploadImage sends one multipart part "qqfile" named after the format', async () => {
    // Three bytes stand for the picture, which is what the size of 3 below is measured against.
    const read = vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })))
    vi.stubGlobal('fetch', read)
    wire.answer = { status: 200, data: { status: 1, name: 'tmp_9.png' } }
    expect(await ItemService.uploadImage({ webPath: 'blob:local/1', format: 'png' })).toEqual({
      ok: true,
      data: { status: 1, name: 'tmp_9.png' },
    })
    // Undone before the remaining expectations, so that a failure among them does not leave the
    // replaced fetch to later tests.
    vi.unstubAllGlobals()
    expect(read).toHaveBeenCalledWith('blob:local/1')
    expect(last().url).toBe('item/image')
    const form = last().data as FormData
    expect(form).toBeInstanceOf(FormData)
    const file = form.get('qqfile') as File
    expect(file.name).toBe('myimage.png')
    expect(file.size).toBe(3)
    // A multipart body needs a content type with its own boundary; labelled as JSON, the form
    // could not be read. The header is looked up in both spellings.
    expect(last().headers['Content-Type'] ?? last().headers['Content-type']).not.toBe('application/json')
  })

  it('a picture that cannot be read is a failed upload, not an error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('gone'))),
    )
    expect(await ItemService.uploadImage({ webPath: 'blob:gone', format: 'jpeg' })).toEqual({
      ok: false,
      reason: 'error',
      message: 'Unknown error! Try again.',
    })
    vi.unstubAllGlobals()
    // Reading the picture comes before the request, so a failed read sends nothing.
    expect(wire.sent).toHaveLength(0)
  })

  it('failures become values: a missing record, writes with the site message', async () => {
    wire.answer = { status: 404, data: { message: 'Not here' } }
    const missing = { ok: false, reason: 'missing', message: 'Not here' }
    // The same 404 is 'missing' for these reads but 'error' for the writes below; the site's
    // message comes through in both cases.
    expect(await ItemService.get(1)).toEqual(missing)
    expect(await ItemService.getComments(1)).toEqual(missing)
    expect(await ItemService.addComment({ authorName: '', authorEmail: '', title: '', body: '', id: 1 })).toEqual({
      ok: false,
      reason: 'error',
      message: 'Not here',
    })
    for (const remove of [
      () => ItemService.delete(1),
      () => ItemService.deleteComment(1, 1),
      () => ItemService.deleteImage('tmp_1.jpg'),
      () =>
        ItemService.deleteImageExisting({ pk_i_id: 1, fk_i_item_id: 1, s_name: 'c', s_path: '', s_extension: 'jpg' }),
    ])
      expect(await remove()).toEqual({ ok: false, reason: 'error', message: 'Not here' })
  })
})
