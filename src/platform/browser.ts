import { Browser } from '@capacitor/browser'

// Web addresses open in the platform's browser; mailto: and tel: go to the mail composer
// and the dialer, which the system picks up from a plain navigation.
export async function openExternal(url: string): Promise<void> {
  if (/^https?:/i.test(url)) {
    await Browser.open({ url })
  } else {
    window.location.href = url
  }
}
