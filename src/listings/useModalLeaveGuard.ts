import { onBeforeRouteLeave, onBeforeRouteUpdate } from 'vue-router'
import { modalController } from '@ionic/vue'

async function closeTopModal(): Promise<boolean> {
  const top = await modalController.getTop()
  if (!top) return true
  await top.dismiss(undefined, 'leave')
  return false
}

/**
 * Leaving while one of the screen's dialogs is open closes the dialog instead, and the screen
 * stays. Going to the same route with other parameters (another listing) counts as leaving too.
 */
export function useModalLeaveGuard(): void {
  onBeforeRouteLeave(closeTopModal)
  onBeforeRouteUpdate(closeTopModal)
}
