import { ref } from 'vue'

/**
 * A write that runs once however often its button is tapped (or Enter pressed): taps while it
 * runs are dropped, and `busy` lets the button show that it is under way. `run` gives what the
 * task gave, or undefined for a tap that was dropped. The guard is down again however the task
 * ends, so that what follows the answer (an alert, a toast) is best done after `run`.
 */
export function useSendOnce() {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
