import { ref } from 'vue'

/**
 * A screen's read that is asked again on each show, on Retry and after a change. Only the newest
 * answer is applied; `loaded` once one has come, `failed` while the newest could not be used.
 * `apply` takes the answer in and says whether it could; `current` tells it, after a further
 * wait of its own, whether a newer read has begun meanwhile.
 */
export function useScreenRead<T>(
  read: () => Promise<T>,
  apply: (answer: T, current: () => boolean) => boolean | Promise<boolean>,
) {
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const current = () => mine === generation
    failed.value = false
    const answer = await read()
    if (!current()) return
    loaded.value = true
    const applied = await apply(answer, current)
    if (current()) failed.value = !applied
  }

  return { loaded, failed, load }
}
