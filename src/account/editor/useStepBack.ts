// Every way out of the editor (the side menu, the tab bar, the frame's back button, the
// browser's or the device's Back) goes one step back instead, until step 1 or once sent.
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { takeBack } from '@/core/router/backCloses'
import { onLeave } from './editorSteps'

export function useStepBack(options: {
  at: () => { step: number; finished: boolean }
  stepBack: () => void
  /** the navigation goes ahead */
  leaving: () => void
}) {
  let shown = false
  onIonViewWillEnter(() => (shown = true))
  onIonViewDidLeave(() => (shown = false))

  const goesBack = () => {
    const { step, finished } = options.at()
    return onLeave(step, finished) === 'step-back'
  }

  onBeforeRouteLeave(() => {
    if (goesBack()) {
      options.stepBack()
      return false
    }
    options.leaving()
    return true
  })

  // Back is answered before the history moves
  function takesBack(): boolean {
    if (!shown || !goesBack()) return false
    options.stepBack()
    return true
  }
  const stopTakingBack = takeBack(takesBack)
  onBeforeUnmount(stopTakingBack)

  // the frame's back button would tell the screen stack it goes back before anything can stop it
  const frame = ref<{ $el: HTMLElement } | null>(null)
  function onBackTap(event: Event) {
    if (!(event.target as Element | null)?.closest?.('ion-back-button') || !takesBack()) return
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  onMounted(() => frame.value?.$el.addEventListener('click', onBackTap, true))
  onBeforeUnmount(() => frame.value?.$el.removeEventListener('click', onBackTap, true))

  /** the page frame, whose back button is watched */
  return frame
}
