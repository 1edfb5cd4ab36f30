import { ref } from 'vue'
import { refusalOf } from '@/core/api/ApiService'
import { errorAlert, withLoading } from '@/core/ui/overlays'

/**
 * A write sent from a form: one at a time, so that a second tap or Enter while it runs sends
 * nothing more; under the "Please wait..." indicator; a refusal or failure shown in the error
 * alert with the site's message. The form's fields are left as they are either way.
 */
export function useFormSubmit() {
  const busy = ref(false)

  /** The accepted answer, or null when refused, failed or already busy. */
  async function submit<T>(send: () => Promise<T>): Promise<T | null> {
    if (busy.value) return null
    busy.value = true
    try {
      const answer = await withLoading(send)
      const refusal = refusalOf(answer)
      if (refusal !== null) {
        await errorAlert(refusal)
        return null
      }
      return answer
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
