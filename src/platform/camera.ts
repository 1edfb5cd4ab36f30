import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'

/** One picture from the camera or the gallery, as a data address; null when the user cancels. */
export async function takePicture(source: 'camera' | 'photos' | 'prompt' = 'prompt'): Promise<string | null> {
  const sources = { camera: CameraSource.Camera, photos: CameraSource.Photos, prompt: CameraSource.Prompt }
  try {
    const photo = await Camera.getPhoto({ resultType: CameraResultType.DataUrl, source: sources[source], quality: 90 })
    return photo.dataUrl ?? null
  } catch {
    return null
  }
}
