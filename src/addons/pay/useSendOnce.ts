import { ref } from 'vue'

/**
 * A write that runs once however often its button is tapped: taps while it runs are dropped,
 * and `busy` lets the button show that it is under way.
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
