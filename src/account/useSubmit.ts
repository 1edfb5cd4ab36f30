import { ref } from 'vue'
import { t } from '@/locale/i18n'

/** A form's submission: a second tap or Enter while one is on its way sends nothing more. */
export function useSubmit() {
  const busy = ref(false)
  async function submit(task: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task()
    } finally {
      busy.value = false
    }
  }
  return { busy, submit }
}

/** The message of a refused write or login (a falsy status, also a missing one), else null. */
export function refusedWith(answer: { status?: unknown; message?: unknown } | null | undefined): string | null {
  const status = answer?.status
  const refused =
    status === undefined || status === null || status === false || status === 0 || status === '0' || status === ''
  if (!refused) return null
  return typeof answer?.message === 'string' && answer.message !== '' ? answer.message : t('unknown_error')
}

/** Statuses compare loosely: the number 2 and the text "2" are the same. */
export const statusIs = (answer: { status?: unknown }, value: 1 | 2) => String(answer?.status) === String(value)
