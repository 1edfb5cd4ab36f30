import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { dismissTopLoading } from '@/core/ui/overlays'
import { screenShown } from '@/core/ui/firstShown'

/**
 * A frame that is shown takes down the loading indicator on top, such as the start-up one,
 * also each time the page is shown again from the navigation stack.
 */
export function useDismissLoadingOnShow(page: Ref<{ $el: HTMLElement } | null>): void {
  const onShown = () => {
    void dismissTopLoading()
    screenShown()
  }
  onMounted(() => {
    onShown()
    page.value?.$el?.addEventListener('ionViewWillEnter', onShown)
  })
  onBeforeUnmount(() => page.value?.$el?.removeEventListener('ionViewWillEnter', onShown))
}
