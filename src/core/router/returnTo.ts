import type { RouteName } from './names'

export interface ReturnAddress {
  path: string
  /** opened by loading the client anew: a screen whose code failed to load is not fetched again in the same page */
  reload?: boolean
}

// Where a status screen's retry goes when the address the user opened should be tried again
// rather than home: kept per screen, and used once.
const saved = new Map<RouteName, ReturnAddress>()

export function rememberReturn(screen: RouteName, path: string | undefined, reload = false): void {
  if (path) saved.set(screen, { path, reload })
}

export function takeReturn(screen: RouteName): ReturnAddress | undefined {
  const address = saved.get(screen)
  saved.delete(screen)
  return address
}
