import { Camera } from '@capacitor/camera'

export interface PickedPhoto {
  /** address the client can read the picture from */
  webPath: string
  /** file format, such as "jpeg" or "png" */
  format: string
}

/** Several pictures from the gallery; an empty list when the user cancels. */
export async function pickPhotos(limit = 0): Promise<PickedPhoto[]> {
  try {
    const { photos } = await Camera.pickImages({ limit, quality: 90 })
    return photos.map((p) => ({ webPath: p.webPath, format: p.format }))
  } catch {
    return []
  }
}
