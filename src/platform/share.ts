import { isNativeApp } from './native'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/**
 * Offers an address to the platform's share sheet (the Web Share API in browsers); where there is
 * none, the address is copied instead. The plugin comes with the first share.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  try {
    const { Share } = await import('@capacitor/share')
    if ((await Share.canShare()).value) {
      try {
        await Share.share({ title, url })
        return 'shared'
      } catch (error) {
        // the user closed the sheet: nothing to say
        if (/abort|cancel/i.test(String((error as Error)?.name) + String((error as Error)?.message))) return 'cancelled'
        throw error
      }
    }
  } catch {
    // no usable share sheet: copying still gives the address
  }
  try {
    await navigator.clipboard.writeText(url)
    return 'copied'
  } catch {
    return 'failed'
  }
}

/**
 * What the client's own addresses start with: the web page's origin, or in the native apps the
 * site's address, which they open as an app link.
 */
export function clientOrigin(siteAddress: string): string {
  return isNativeApp() || !/^https?:/.test(location.origin) ? siteAddress : location.origin
}
