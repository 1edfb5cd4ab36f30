import { useRoute, useRouter } from 'vue-router'
import { dismissTopLoading } from '@/core/ui/overlays'
import { navigate } from '@/core/router/navParams'

/**
 * Retry of a status screen: its own first step, then home, where the guard decides again.
 * A retry that ends on this same screen does not show it anew, so whatever the new
 * attempt put up (the settings fetch's indicator) is taken down here.
 */
export function useStatusRetry(before: () => void | Promise<void>, stillHere?: () => void) {
  const route = useRoute()
  const router = useRouter()
  const screen = route.name
  return async function retry() {
    await before()
    await navigate('home')
    if (router.currentRoute.value.name === screen) {
      await dismissTopLoading()
      stillHere?.()
    }
  }
}
