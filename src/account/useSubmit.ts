import { ref } from 'vue'

/**
 * A form's submission: a second tap or Enter while one is on its way sends nothing more.
 * Gives what the submission gave, or undefined for one that was dropped.
 */
export function useSubmit() {
  const busy = ref(false)
  async function submit<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      busy.value = false
    }
  }
  return { busy, submit }
}
