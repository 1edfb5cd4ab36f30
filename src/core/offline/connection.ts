import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'

// Whether the device has a network, as last reported. The browser's own flag is known at once,
// before the first status report; a platform that cannot tell counts as online.
const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

/** Offline as last reported: a request that fails now failed for lack of network. */
export function isOffline(): boolean {
  return !online.value
}

// The oldest kept copy among the answers each screen (by its address path) was shown, while
// those copies are what it shows; forgotten once the network is back and the screens ask again.
const keptSince = reactive(new Map<string, number>())
let view = ''
const backOnline: (() => void)[] = []

export const offlineView = {
  /** The screen now being opened: the answers asked for from here on are its own. */
  enter(path: string): void {
    view = path
  },
  current: (): string => view,
  /** An answer that `view` asked for came from the device's kept copies, stored at `keptAt`. */
  kept(path: string, keptAt: number): void {
    const known = keptSince.get(path)
    if (known === undefined || keptAt < known) keptSince.set(path, keptAt)
  },
  /** When the screen at `path` shows kept copies while offline: the oldest one's time, else null. */
  shownAsOf(path: string): number | null {
    return online.value ? null : (keptSince.get(path) ?? null)
  },
}

/**
 * `refresh` runs each time the network comes back after kept copies were shown; in a
 * component, while it lives.
 */
export function onBackOnline(refresh: () => void): void {
  backOnline.push(refresh)
  if (getCurrentInstance()) onBeforeUnmount(() => backOnline.splice(backOnline.indexOf(refresh), 1))
}

/** A report of the network status. */
export function connectionReported(connected: boolean): void {
  const wasOffline = !online.value
  online.value = connected
  if (!connected || !wasOffline || keptSince.size === 0) return
  keptSince.clear()
  for (const refresh of [...backOnline]) refresh()
}
