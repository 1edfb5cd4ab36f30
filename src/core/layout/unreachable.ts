import { computed, inject, onBeforeUnmount, provide, ref, shallowReactive, watch, type InjectionKey } from 'vue'
import { isOffline } from '@/core/offline/connection'

// The parts of one screen that could not be loaded for lack of network, in the order they
// failed: the first says so for all of them, so a screen says it once.
const partsKey: InjectionKey<object[]> = Symbol('parts loaded offline in vain')

/** The page frame holds its screen's list. */
export function provideUnreachableParts(): void {
  provide(partsKey, shallowReactive<object[]>([]))
}

/**
 * A part that failed while offline: whether it is the one that tells of no connection, and, once
 * the network is back, a retry of its own; nothing was kept of it to show.
 */
export function useUnreachablePart(retry: () => void) {
  const parts = inject(partsKey, null) ?? shallowReactive<object[]>([])
  const mine = {}
  const unreachable = ref(isOffline())
  const leave = () => {
    const at = parts.indexOf(mine)
    if (at >= 0) parts.splice(at, 1)
  }
  if (unreachable.value) parts.push(mine)
  watch(isOffline, (offline) => {
    if (offline || !unreachable.value) return
    unreachable.value = false
    leave()
    retry()
  })
  onBeforeUnmount(leave)
  return {
    unreachable,
    /** this part speaks for the screen */
    tells: computed(() => unreachable.value && parts[0] === mine),
  }
}
