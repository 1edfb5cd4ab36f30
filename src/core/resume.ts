// Returns of the app to the foreground. The apps report them (the web has its own visibility
// events, which each part that cares listens to).
const listeners = new Set<() => void>()

/** Calls `listener` each time the app is back in the foreground; returns the call that stops it. */
export function onAppResume(listener: () => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export function appResumed(): void {
  for (const listener of [...listeners]) listener()
}
