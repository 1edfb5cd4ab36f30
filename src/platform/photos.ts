import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'

export interface PickedPhoto {
  /** address the client can read the picture from */
  webPath: string
  /** file format, such as "jpeg" or "png" */
  format: string
}

/**
 * Several pictures in the order the user picked them; an empty list when the user cancels.
 * Call it straight from the tap: on the web the file chooser opens only within a user gesture.
 */
export function pickPhotos(): Promise<PickedPhoto[]> {
  if (Capacitor.isNativePlatform()) {
    return Camera.pickImages({}).then(
      ({ photos }) => photos.map((p) => ({ webPath: p.webPath, format: p.format })),
      () => [],
    )
  }
  // Capacitor's web picker opens nothing without its web elements: use the browser's chooser
  return chooseImages()
}

function formatOf(file: File): string {
  const fromType = /^image\/([\w.+-]+)$/.exec(file.type)?.[1]
  const fromName = /\.(\w+)$/.exec(file.name)?.[1]
  return (fromType ?? fromName ?? 'jpeg').toLowerCase()
}

function chooseImages(): Promise<PickedPhoto[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = true
    input.accept = 'image/*'
    input.hidden = true
    // some mobile browsers open no chooser for an input outside the document
    document.body.appendChild(input)
    const done = (photos: PickedPhoto[]) => {
      input.remove()
      resolve(photos)
    }
    input.addEventListener(
      'change',
      () =>
        done(Array.from(input.files ?? [], (file) => ({ webPath: URL.createObjectURL(file), format: formatOf(file) }))),
      { once: true },
    )
    input.addEventListener('cancel', () => done([]), { once: true })
    input.click()
  })
}

/** Releases the address of a picture that is no longer needed. */
export function releasePhoto(photo: PickedPhoto): void {
  if (photo.webPath.startsWith('blob:')) URL.revokeObjectURL(photo.webPath)
}

function decode(address: string): Promise<HTMLImageElement | null> {
  const image = new Image()
  image.src = address
  return image.decode().then(
    () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null),
    () => null,
  )
}

/**
 * The picture scaled so that no side exceeds `maxSide`, as a JPEG; a picture that is small
 * enough, or that cannot be decoded here, is given back as it is (the site judges it).
 */
export async function scalePhoto(photo: PickedPhoto, maxSide = 1920, quality = 0.85): Promise<PickedPhoto> {
  const image = await decode(photo.webPath)
  if (!image) return photo
  const scale = maxSide / Math.max(image.naturalWidth, image.naturalHeight)
  if (scale >= 1) return photo
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(image.naturalWidth * scale)
  canvas.height = Math.round(image.naturalHeight * scale)
  const context = canvas.getContext('2d')
  if (!context) return photo
  // JPEG has no transparency: what was transparent becomes white, not black
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  canvas.width = canvas.height = 0
  return blob ? { webPath: URL.createObjectURL(blob), format: 'jpeg' } : photo
}
