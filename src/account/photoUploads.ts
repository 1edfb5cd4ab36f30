// New photos of the listing editor and their uploads. The queue lives outside any component so
// that an upload goes on, and its answer lands, when the photo step is left and shown again.
import { reactive, toRaw } from 'vue'
import { t } from '@/locale/i18n'
import { ItemService } from '@/shared/ItemService'
import type { NewPhoto } from '@/shared/records'
import { releasePhoto, scalePhoto, type PickedPhoto } from '@/platform/photos'

export interface EditorPhoto extends NewPhoto {
  /** local identity, kept through reorders */
  key: number
  /** the upload failed: the entry stays, to be retried or removed */
  failed: boolean
  /** why it failed */
  message: string
}

let lastKey = 0
// by the raw entry, so that the record's own proxy and ours find the same picture
const sources = new WeakMap<object, PickedPhoto>()
const removed = new WeakSet<object>()
let queue: Promise<void> = Promise.resolve()

function enqueue(entry: EditorPhoto): void {
  // one picture at a time; a fault in one never stops the ones behind it
  queue = queue.then(() =>
    upload(entry).catch(() => {
      if (!entry.loading) return
      entry.loading = false
      entry.failed = true
      entry.message = t('unknown_error')
    }),
  )
}

async function upload(entry: EditorPhoto): Promise<void> {
  const raw = toRaw(entry)
  const source = sources.get(raw)
  if (removed.has(raw) || !source) return
  const scaled = await scalePhoto(source)
  const answer = await ItemService.uploadImage(scaled)
  if (scaled !== source) releasePhoto(scaled)
  const name = answer.ok && typeof answer.data?.name === 'string' ? answer.data.name : ''
  if (removed.has(raw)) {
    // removed while it was on its way: the site keeps nothing of it
    if (name !== '') void ItemService.deleteImage(name)
    return
  }
  entry.loading = false
  if (name !== '') {
    entry.name = name
    entry.failed = false
    entry.message = ''
    sources.delete(raw)
    releasePhoto(source)
  } else {
    entry.failed = true
    entry.message = answer.ok ? t('unknown_error') : answer.message
  }
}

/** A new entry for a picked picture, its upload queued behind the ones before it. */
export function addPhoto(photo: PickedPhoto): EditorPhoto {
  const entry = reactive<EditorPhoto>({ key: ++lastKey, loading: true, name: '', failed: false, message: '' })
  sources.set(toRaw(entry), photo)
  enqueue(entry)
  return entry
}

/** Uploads a failed entry's picture again. */
export function retryPhoto(entry: EditorPhoto): void {
  if (!entry.failed || !sources.has(toRaw(entry))) return
  entry.failed = false
  entry.message = ''
  entry.loading = true
  enqueue(entry)
}

/** The user removed the entry: its picture goes from the site, now or once its upload answers. */
export function removePhoto(entry: NewPhoto): void {
  const raw = toRaw(entry)
  removed.add(raw)
  const source = sources.get(raw)
  if (source) {
    sources.delete(raw)
    releasePhoto(source)
  }
  if (entry.name !== '') void ItemService.deleteImage(entry.name)
}

/** True while a picture is still waiting or uploading: the listing must not be sent yet. */
export function uploadsRunning(list: readonly NewPhoto[]): boolean {
  return list.some((photo) => photo.loading)
}

/** The site's names of the uploaded pictures, in the order shown. */
export function photoNames(list: readonly NewPhoto[]): string[] {
  return list.filter((photo) => !photo.loading && photo.name !== '').map((photo) => photo.name)
}
