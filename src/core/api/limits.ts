/**
 * How long a request may go unanswered before it is abandoned and fails like any other: reads
 * and writes by their total time, an upload by how long no bytes have moved, since a large
 * photo on a slow connection may rightly take minutes. In milliseconds.
 */
export interface RequestLimits {
  read: number
  write: number
  stall: number
}

const standard: RequestLimits = { read: 20_000, write: 30_000, stall: 30_000 }

declare global {
  interface Window {
    /** shorter limits for the browser tests, set before the client starts */
    requestLimits?: Partial<RequestLimits>
  }
}

export function requestLimits(): RequestLimits {
  return { ...standard, ...(typeof window === 'undefined' ? undefined : window.requestLimits) }
}
