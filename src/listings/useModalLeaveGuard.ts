import { onBeforeRouteLeave } from 'vue-router'
import { modalController } from '@ionic/vue'

/** Leaving while one of the screen's dialogs is open closes the dialog instead, and the screen stays. */
export function useModalLeaveGuard(): void {
  onBeforeRouteLeave(async () => {
    const top = await modalController.getTop()
    if (!top) return true
    await top.dismiss(undefined, 'leave')
    return false
  })
}
