import { ref } from 'vue'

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
