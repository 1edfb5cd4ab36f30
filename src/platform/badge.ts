import { isNativeApp } from './native'

type BadgePlugin = typeof import('@capawesome/capacitor-badge').Badge

let plugin: Promise<BadgePlugin | null> | null = null
let allowed: Promise<boolean> | null = null

// the apps' badge plugin comes with the first count
const nativeBadge = () =>
  (plugin ??= import('@capawesome/capacitor-badge').then(
    async ({ Badge }) => ((await Badge.isSupported()).isSupported ? Badge : null),
    () => null,
  ))

// iOS shows a badge only once the user allows it: asked once, the first time there is one to show
const mayShow = (badge: BadgePlugin) =>
  (allowed ??= badge
    .checkPermissions()
    .then(async ({ display }) =>
      display === 'prompt' ? (await badge.requestPermissions()).display === 'granted' : display === 'granted',
    ))

/** The count on the app's icon; 0 takes it off. Where the platform shows none, nothing happens. */
export async function showAppBadge(count: number): Promise<void> {
  try {
    if (isNativeApp()) {
      const badge = await nativeBadge()
      if (!badge) return
      if (count <= 0) await badge.clear()
      else if (await mayShow(badge)) await badge.set({ count })
    } else if ('setAppBadge' in navigator) {
      await (count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge())
    }
  } catch {
    // a badge refused (the permission gone, a page the browser gives none) is only not shown
  }
}
