import { useRoute, useRouter } from 'vue-router'
import { dismissTopLoading } from '@/core/ui/overlays'
import { requestLimits } from '@/core/api/limits'
import { navigate } from '@/core/router/navParams'
import { rememberReturn, takeReturn } from '@/core/router/returnTo'
import type { RouteName } from '@/core/router/names'

/**
 * Whether the client's own files can be fetched again, before the page is loaded anew; a site
 * that holds the request counts as unreachable once a read's time is up.
 */
export async function reachable(path: string): Promise<boolean> {
  try {
    const signal = AbortSignal.timeout(requestLimits().read)
    return (await fetch(new URL(path, window.location.href), { cache: 'no-store', signal })).ok
  } catch {
    return false
  }
}

/**
 * Retry of a status screen: its own first step, then the address that was refused when the
 * screen keeps one (settings that failed to load, a screen whose code could not be fetched),
 * else home; the guard decides again.
 * A retry that ends on this same screen does not show it anew, so whatever the new
 * attempt put up (the settings fetch's indicator) is taken down here.
 */
export function useStatusRetry(before: () => void | Promise<void>, stillHere?: () => void) {
  const route = useRoute()
  const router = useRouter()
  const screen = route.name
  return async function retry() {
    await before()
    const back = takeReturn(screen as RouteName)
    if (back?.reload) {
      if (await reachable(back.path)) return window.location.assign(back.path)
    } else if (back) {
      // the refused address takes the status screen's place, so Back does not return to it
      await router.replace(back.path).catch(() => {})
    } else {
      await navigate('home')
    }
    if (router.currentRoute.value.name === screen) {
      // still refused: the next retry tries the same address again
      if (back) rememberReturn(screen as RouteName, back.path, back.reload)
      await dismissTopLoading()
      stillHere?.()
    }
  }
}
