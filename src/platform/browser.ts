import { Browser } from '@capacitor/browser'
import type { PluginListenerHandle } from '@capacitor/core'

// Web addresses open in the platform's browser; mailto: and tel: go to the mail composer
// and the dialer, which the system picks up from a plain navigation.
export async function openExternal(url: string): Promise<void> {
  if (/^https?:/i.test(url)) {
    await Browser.open({ url })
  } else {
    window.location.href = url
  }
}

/**
 * Calls `listener` each time the user closes the platform's browser and is back in the app; on
 * the web its pages are tabs of their own and nothing calls. Gives the means to stop listening.
 */
export function onBrowserClosed(listener: () => void): () => void {
  const handle: Promise<PluginListenerHandle> = Browser.addListener('browserFinished', listener)
  return () => void handle.then((h) => h.remove())
}
