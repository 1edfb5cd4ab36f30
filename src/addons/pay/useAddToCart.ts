import type { Result } from '@/core/api/result'
import { useSendOnce } from '@/core/composables/useSendOnce'
import { navigate } from '@/core/router/navParams'
import { errorAlert, withLoading } from '@/core/ui/overlays'

/**
 * What a screen puts in the cart goes in once however often it is tapped, under the loading
 * indicator; a refusal is said and the screen stays as it was for another try, else the cart opens.
 */
export function useAddToCart() {
  const sending = useSendOnce()
  function add(request: () => Promise<Result<unknown>>) {
    return sending.run(async () => {
      const answer = await withLoading(request)
      if (!answer.ok) return errorAlert(answer.message)
      await navigate('qbp-cart')
    })
  }
  return { busy: sending.busy, add }
}
