/*
 * Mounts EditorPhotos in a small host and follows photos from the picker through the upload queue
 * to the record the editor keeps. The picker, the item service and the toasts are replaced by
 * hoisted objects that the tests fill and read. A test adds photos with add, which leaves the
 * first upload pending, and settles uploads one by one with answer, so it can reorder, remove or
 * unmount in between. Those objects outlive a test, so beforeEach first empties the queue and then
 * resets the records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountWith, textOf } from '@/test/mountWith'
import type { ImageUploadResult, ItemResource, NewPhoto } from '@/shared/records'
import type { PickedPhoto } from '@/platform/photos'
import { writeResult, type Result } from '@/core/api/result'
import EditorPhotos from './EditorPhotos.vue'
import { photoNames, removePhoto, uploadsRunning } from '../photoUploads'

/**
 * vi.mock factories are moved above the imports, so what they refer to has to be created with
 * vi.hoisted. An empty next stands for a cancelled pick.
 */
const picker = vi.hoisted(() => ({ next: [] as PickedPhoto[] }))
vi.mock('@/platform/photos', () => ({
  pickPhotos: async () => picker.next,
  // Returning the same photo keeps its webPath, which is the key under which the upload waits for
  // its answer.
  scalePhoto: async (photo: PickedPhoto) => photo,
  releasePhoto: () => {},
}))

// each upload waits until the test answers it, by the picture's address
const site = vi.hoisted(() => ({
  answers: new Map<string, (result: Result<ImageUploadResult>) => void>(),
  uploads: [] as string[],
  deleted: [] as string[],
  existingAnswer: { status: 1 } as { status: number; message?: string },
}))
vi.mock('@/shared/ItemService', () => ({
  ItemService: {
    // The promise stays open and its resolve function is stored, so the test decides when and how
    // the upload ends. uploads is written when the upload starts, so it shows the order of starts,
    // repeats included.
    uploadImage: (photo: PickedPhoto) =>
      new Promise<Result<ImageUploadResult>>((resolve) => {
        site.uploads.push(photo.webPath)
        site.answers.set(photo.webPath, resolve)
      }),
    deleteImage: async (name: string) => void site.deleted.push(name),
    deleteImageExisting: async (resource: ItemResource) => {
      // The prefix tells a deletion of a stored photo from that of a fresh upload, as both land in
      // the same list.
      site.deleted.push(`existing-${resource.pk_i_id}`)
      return writeResult(site.existingAnswer)
    },
  },
}))

/**
 * The mock holds on to this very array, so it is emptied by setting its length to 0 and never
 * replaced.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/core/ui/overlays', () => ({ toast: async (message: string) => void toasts.push(message) }))

/**
 * pics('a') gives one photo at blob:a, and pics() gives the empty list of a cancelled pick.
 */
const pics = (...names: string[]) => names.map((n) => ({ webPath: `blob:${n}`, format: 'jpeg' }))
const resource = (id: number): ItemResource =>
  ({
    pk_i_id: id,
    fk_i_item_id: 7,
    s_name: `code${id}`,
    s_path: 'qb-content/uploads/7/',
    s_extension: 'jpg',
  }) as ItemResource

/**
 * Settles the pending upload of one picture and lets the component act on it, which includes
 * starting the next upload in the queue.
 */
async function answer(pic: string, result: ImageUploadResult) {
  // An upload registers only when its turn comes, so the answer has to wait for it. If it never
  // starts, this expectation fails the test.
  await vi.waitFor(() => expect(site.answers.has(`blob:${pic}`)).toBe(true))
  site.answers.get(`blob:${pic}`)!(writeResult(result))
  // Without this, a retry of the same picture could find the old, already settled function, and
  // its new upload would never be answered.
  site.answers.delete(`blob:${pic}`)
  await flushPromises()
}

// the editor's side: a reactive record bound with v-model, as the photo step binds it
function render(options: { old?: ItemResource[]; limit?: number } = {}) {
  const record = reactive({ newPhotos: [] as NewPhoto[], oldPhotos: options.old ?? [] })
  const photos = ref<InstanceType<typeof EditorPhotos>>()
  // The render function reads the record, so each change of it renders the component again with
  // the new lists, and the update handlers write the component's lists back.
  const Host = defineComponent(
    () => () =>
      h(EditorPhotos, {
        ref: photos,
        modelValue: record.newPhotos,
        'onUpdate:modelValue': (value: NewPhoto[]) => (record.newPhotos = value),
        old: record.oldPhotos,
        'onUpdate:old': (value: ItemResource[]) => (record.oldPhotos = value),
        limit: options.limit,
      }),
  )
  const { wrapper } = mountWith(Host)
  const add = async (...names: string[]) => {
    picker.next = pics(...names)
    // This returns while uploads are still open. Were add to wait for them, no test could get as
    // far as answering.
    await photos.value!.add()
    await flushPromises()
  }
  // The rows are looked up on each call, since a list found earlier would not show entries added
  // or removed later.
  const rows = () => wrapper.findAll('[data-testid="photo-new"]')
  const states = () => rows().map((row) => row.attributes('data-state'))
  return { wrapper, record, add, rows, states }
}

beforeEach(async () => {
  // nothing of one test's queue may reach the next: what waits is answered until nothing more asks
  do {
    // Refusing one upload may let the next queued one register during the flush. With a, b and c
    // waiting in turn, the loop runs three times.
    for (const resolve of site.answers.values()) resolve(writeResult({ status: 0 }))
    site.answers.clear()
    await flushPromises()
  } while (site.answers.size > 0)
  // The records are reset after the queue is drained, because draining starts uploads that are
  // written to them.
  site.uploads = []
  site.deleted = []
  site.existingAnswer = { status: 1 }
  toasts.length = 0
})

describe('EditorPhotos limit', () => {
  // Columns are limit, existing photos, picked names, number taken and whether the toast appears.
  // A limit of 4 with 3 existing leaves one slot, so a is taken and b is refused with a single
  // message. A limit of 0 must not be treated like an absent one, though both are falsy.
  it.each([
    ['4 with 3 existing: the first of two is taken', 4, 3, ['a', 'b'], 1, true],
    ['4 with none existing: both are taken', 4, 0, ['a', 'b'], 2, false],
    ['2 with 2 existing: nothing is taken', 2, 2, ['a'], 0, true],
    ['0: no photos at all', 0, 0, ['a'], 0, true],
    ['absent: no limit', undefined, 3, ['a', 'b', 'c'], 3, false],
  ])('%s', async (_name, limit, existing, picked, taken, refused) => {
    const { add, rows } = render({ limit, old: Array.from({ length: existing }, (_, i) => resource(i + 1)) })
    await add(...picked)
    expect(rows()).toHaveLength(taken)
    expect(toasts).toEqual(refused ? ['You exceeded the photo limit.'] : [])
    // only what is taken is uploaded, and one after another
    expect(site.uploads).toEqual(taken > 0 ? ['blob:a'] : [])
  })

  it('counts photos added by an earlier pick and frees a slot on removal', async () => {
    const { add, rows, record, wrapper } = render({ limit: 2 })
    await add('a')
    await answer('a', { status: 1, name: 'na.jpg' })
    // One of two slots is used by a, so b fits and c brings the toast. Removing a later frees the
    // slot that d takes.
    await add('b', 'c')
    expect(rows()).toHaveLength(2)
    expect(toasts).toHaveLength(1)
    await answer('b', { status: 1, name: 'nb.jpg' })
    await wrapper.find('[data-testid="photo-new"] .remove-photo').trigger('click')
    await add('d')
    // The empty name belongs to d, whose upload has not been answered yet.
    expect(record.newPhotos.map((p) => p.name)).toEqual(['nb.jpg', ''])
    expect(site.deleted).toEqual(['na.jpg'])
  })

  it('does nothing when the picker is cancelled', async () => {
    const { add, rows } = render({ limit: 3 })
    await add()
    expect(rows()).toHaveLength(0)
    expect(toasts).toEqual([])
  })
})

describe('EditorPhotos upload answers', () => {
  it('each answer reaches its own entry after a reorder', async () => {
    const { add, record, wrapper, states } = render()
    await add('a', 'b', 'c')
    expect(states()).toEqual(['uploading', 'uploading', 'uploading'])
    expect(uploadsRunning(record.newPhotos)).toBe(true)
    await answer('a', { status: 1, name: 'na.jpg' })
    // move a (done) to the end while b uploads
    const group = wrapper.find('ion-reorder-group')
    // The event carries what the handler needs from Ionic: complete gets the list and returns it
    // in the new order, here a, b, c turned into b, c, a.
    group.element.dispatchEvent(
      new CustomEvent('ionReorderEnd', {
        detail: { from: 0, to: 2, complete: (list: NewPhoto[]) => [...list.slice(1), list[0]] },
      }),
    )
    await nextTick()
    await answer('b', { status: 1, name: 'nb.jpg' })
    await answer('c', { status: 1, name: 'nc.jpg' })
    // b was picked at index 1 but sits at 0 when its answer comes. An answer stored by index would
    // put nb.jpg on c.
    expect(photoNames(record.newPhotos)).toEqual(['nb.jpg', 'nc.jpg', 'na.jpg'])
    expect(uploadsRunning(record.newPhotos)).toBe(false)
    // Once uploaded, a photo is shown from the site's temporary folder and no longer from its blob
    // address.
    const shown = wrapper.findAll('[data-testid="photo-new"] img').map((img) => img.attributes('src'))
    expect(shown).toEqual(
      ['nb.jpg', 'nc.jpg', 'na.jpg'].map((n) => `http://localhost:8080/qb-content/uploads/temp/${n}`),
    )
  })

  it('each answer reaches its own entry after another one is removed', async () => {
    const { add, record, wrapper } = render()
    await add('a')
    await answer('a', { status: 1, name: 'na.jpg' })
    await add('b', 'c')
    // Removing a moves b from index 1 to 0 and c from 2 to 1 while b is still uploading, so the
    // answers have to follow the entries themselves.
    await wrapper.find('[data-testid="photo-new"][data-state="done"] .remove-photo').trigger('click')
    await answer('b', { status: 1, name: 'nb.jpg' })
    await answer('c', { status: 1, name: 'nc.jpg' })
    expect(photoNames(record.newPhotos)).toEqual(['nb.jpg', 'nc.jpg'])
    expect(site.deleted).toEqual(['na.jpg'])
  })

  it('an entry removed while it uploads is not filled in, and its picture is deleted on the site', async () => {
    const { add, record } = render()
    await add('a', 'b')
    const [first] = record.newPhotos
    // as the editor does when it is left and starts afresh
    removePhoto(first)
    // removePhoto deals with the entry alone; taking it out of the list is left to the caller.
    record.newPhotos = record.newPhotos.slice(1)
    await answer('a', { status: 1, name: 'na.jpg' })
    await answer('b', { status: 1, name: 'nb.jpg' })
    // The late answer must not touch the dropped entry, so it keeps its loading state. The site
    // has stored the file by then, which is why na.jpg is deleted, and the queue still goes on to
    // b.
    expect(first).toMatchObject({ loading: true, name: '' })
    expect(site.deleted).toEqual(['na.jpg'])
    expect(photoNames(record.newPhotos)).toEqual(['nb.jpg'])
  })

  it('goes on when the photo step is left during an upload', async () => {
    const { add, record, wrapper } = render()
    await add('a')
    // The entries belong to the editor's record and the upload must not depend on the mounted
    // component, or the photo would stay loading for good.
    wrapper.unmount()
    await answer('a', { status: 1, name: 'na.jpg' })
    expect(record.newPhotos).toMatchObject([{ loading: false, name: 'na.jpg' }])
  })
})

describe('EditorPhotos failures', () => {
  it('a refused upload says why on its entry, the next goes on, and a retry uploads again', async () => {
    const { add, record, wrapper, states } = render()
    await add('a', 'b')
    await answer('a', { status: 0, message: 'The file is not a picture.' })
    expect(states()).toEqual(['failed', 'uploading'])
    expect(textOf(wrapper)).toContain('The file is not a picture.')
    await answer('b', { status: 1, name: 'nb.jpg' })
    // the send neither waits for nor carries the failed one
    expect(uploadsRunning(record.newPhotos)).toBe(false)
    // photoNames leaves out entries without a finished upload, so the failed a does not appear.
    expect(photoNames(record.newPhotos)).toEqual(['nb.jpg'])

    await wrapper.find('[data-state="failed"] .retry-photo').trigger('click')
    expect(states()).toEqual(['uploading', 'done'])
    await answer('a', { status: 1, name: 'na.jpg' })
    // A retried entry keeps its place, so na.jpg comes first although it finished last.
    expect(photoNames(record.newPhotos)).toEqual(['na.jpg', 'nb.jpg'])
    expect(site.uploads).toEqual(['blob:a', 'blob:b', 'blob:a'])
  })

  // Without a name there is nothing to send with the item, so even status 1 counts as a failure.
  // The text '0' is a refusal just like the number.
  it.each([
    ['a success without a name', { status: 1 }],
    ['a refusal without a message', { status: '0' }],
  ])('%s counts as failed with the general message', async (_name, result) => {
    const { add, wrapper, states } = render()
    await add('a')
    await answer('a', result as ImageUploadResult)
    expect(states()).toEqual(['failed'])
    expect(textOf(wrapper)).toContain('Unknown error! Try again.')
  })

  it('a failed entry is removed without a deletion on the site', async () => {
    const { add, record, wrapper } = render()
    await add('a')
    await answer('a', { status: 0, message: 'No.' })
    await wrapper.find('[data-state="failed"] .remove-photo').trigger('click')
    expect(record.newPhotos).toEqual([])
    // A refused upload left no name on the entry, so there is no file to ask the site to delete.
    expect(site.deleted).toEqual([])
  })
})

describe('EditorPhotos existing photos', () => {
  // The site is asked in both cases, and the record changes only after it agrees. The first photo,
  // id 1, is the one clicked, so [2] is left on success and [1, 2] on refusal.
  it.each([
    ['accepted: it goes from the list and the record', { status: 1 }, [2], []],
    ['refused: it stays, with the site’s message', { status: 0, message: 'Not yours.' }, [1, 2], ['Not yours.']],
  ])('removal %s', async (_name, siteAnswer, left, shown) => {
    site.existingAnswer = siteAnswer
    const { record, wrapper } = render({ old: [resource(1), resource(2)] })
    await wrapper.find('[data-testid="photo-old"] .remove-photo').trigger('click')
    await flushPromises()
    expect(site.deleted).toEqual(['existing-1'])
    expect(record.oldPhotos.map((p) => p.pk_i_id)).toEqual(left)
    expect(wrapper.findAll('[data-testid="photo-old"]')).toHaveLength(left.length)
    expect(toasts).toEqual(shown)
  })
})
