import { refusalOf } from '@/core/api/ApiService'
import { navigate } from '@/core/router/navParams'
import { errorAlert, withLoading } from '@/core/ui/overlays'
import { useSendOnce } from './useSendOnce'

/**
 * What a screen puts in the cart goes in once however often it is tapped, under the loading
 * indicator; a refusal is said and the screen stays as it was for another try, else the cart opens.
 */
export function useAddToCart() {
  const sending = useSendOnce()
  function add(request: () => Promise<unknown>) {
    return sending.run(async () => {
      const refusal = refusalOf(await withLoading(request))
      if (refusal !== null) return errorAlert(refusal)
      await navigate('qbp-cart')
    })
  }
  return { busy: sending.busy, add }
}
