import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'

/**
 * One picture from the camera or the gallery, as a data address; null when the user cancels
 * or the platform fails. On devices the platform asks which of the two; on the web the
 * browser's file chooser opens, which on phones offers the camera as well (the camera's own
 * web screen needs elements this app does not ship).
 */
export async function takePicture(): Promise<string | null> {
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.DataUrl,
      source: CameraSource.Prompt,
      webUseInput: true,
    })
    return photo.dataUrl ?? null
  } catch {
    return null
  }
}
