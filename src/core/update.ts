// The offline cache of the client's files and its two reports: a new version waits, and
// another version has taken control. Reports that come before anyone listens are kept.
// Its registration code is fetched when the cache is registered, after the first screen.

type NewContent = (waiting: ServiceWorker | null) => void | Promise<void>
type TakenOver = () => void

let waitingReport: { waiting: ServiceWorker | null } | null = null
let takenOverPending = false
let newContentListener: NewContent | null = null
let takenOverListener: TakenOver | null = null

export async function registerOfflineCache(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  let registration: ServiceWorkerRegistration | undefined
  registerSW({
    immediate: true,
    onRegisteredSW(_url, r) {
      registration = r
    },
    onNeedRefresh() {
      void reportWaiting(registration)
    },
    // we reload ourselves, once (see onTakenOver)
    onNeedReload() {
      if (takenOverListener) takenOverListener()
      else takenOverPending = true
    },
  })
}

async function reportWaiting(registration: ServiceWorkerRegistration | undefined): Promise<void> {
  // a version already waiting at registration is reported before the registration is known
  const waiting = registration?.waiting ?? (await navigator.serviceWorker.getRegistration())?.waiting ?? null
  if (newContentListener) void newContentListener(waiting)
  else waitingReport = { waiting }
}

/** Calls back for the first report of a waiting new version only. */
export function onceNewContent(listener: NewContent): void {
  let called = false
  newContentListener = (waiting) => {
    if (called) return
    called = true
    void listener(waiting)
  }
  if (waitingReport) void newContentListener(waitingReport.waiting)
}

export function onTakenOver(listener: TakenOver): void {
  takenOverListener = listener
  if (takenOverPending) listener()
}

/** Tells the waiting version to take over at once. */
export function skipWaiting(waiting: ServiceWorker | null): void {
  waiting?.postMessage({ type: 'SKIP_WAITING' })
}
