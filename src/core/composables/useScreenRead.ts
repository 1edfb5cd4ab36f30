import { ref, shallowRef } from 'vue'
import { failure as failed, type Failure, type Result } from '@/core/api/result'
import { newestWins } from './newest'

export interface ScreenReadOptions<T> {
  /**
   * Takes an answer in, and says whether it could (an answer of the wrong shape cannot).
   * `current` tells it, after a further wait of its own, whether a newer read has begun.
   */
  apply?: (data: T, current: () => boolean) => boolean | Promise<boolean>
  /** the newest read failed; `current` tells a handler that waits whether a newer read has begun since */
  onFailure?: (failure: Failure, current: () => boolean) => unknown
  /** overlapping reads are applied in the order they began (polls): see `newestWins` */
  inOrder?: boolean
}

/**
 * What a screen shows of one read that is asked again (on each show, on Retry, after a change):
 * only the newest answer is applied. `loaded` once an answer has come, `loading` while the newest
 * is on its way, `failed` (with `failure`) while the newest could not be used; `data` is the last
 * answer applied. `load` gives the answer it applied or the failure, or null when a newer read
 * took its place; `drop` makes the reads under way stale.
 */
export function useScreenRead<T>(read: () => Promise<Result<T>>, options: ScreenReadOptions<T> = {}) {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const loaded = ref(false)
  const failure = shallowRef<Failure | null>(null)
  const isFailed = ref(false)
  const turns = newestWins({ inOrder: options.inOrder })

  async function load(): Promise<Result<T> | null> {
    const turn = turns.start()
    loading.value = true
    isFailed.value = false
    let answer: Result<T>
    try {
      answer = await read()
    } catch {
      answer = failed('error')
    }
    if (!turn.current()) return null
    loaded.value = true
    if (answer.ok && options.apply) {
      const usable = await options.apply(answer.data, turn.current)
      if (!turn.current()) return null
      if (!usable) answer = failed('error')
    }
    loading.value = false
    if (answer.ok) {
      data.value = answer.data
      turn.applied()
    }
    failure.value = answer.ok ? null : answer
    isFailed.value = !answer.ok
    if (!answer.ok) void options.onFailure?.(answer, turn.current)
    return answer
  }

  function drop(): void {
    turns.drop()
    loading.value = false
  }

  return { data, loading, loaded, failed: isFailed, failure, load, drop }
}
