import type { Router } from 'vue-router'

// Presented overlays that Back closes; a loading indicator or a toast is not the user's to close.
const DIALOGS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-picker-legacy'

type Dialog = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> }

/** The dialog on top of everything, if one is shown. */
export function topDialog(): Dialog | undefined {
  const shown = [...document.querySelectorAll<Dialog>(DIALOGS)].filter((el) => !el.classList.contains('overlay-hidden'))
  let top: Dialog | undefined
  for (const el of shown) if (!top || Number(el.style.zIndex) >= Number(top.style.zIndex)) top = el
  return top
}

/** Closes the top dialog as a screen's leave guard does ('leave'); false when none was shown. */
export function closeTopDialog(): boolean {
  const dialog = topDialog()
  if (!dialog) return false
  if (dialog.backdropDismiss !== false) void dialog.dismiss(undefined, 'leave')
  return true
}

/** A screen that answers Back itself (a form going one step back): true when it took it. */
export type BackTaker = () => boolean
const takers = new Set<BackTaker>()

/** Lets the taker answer Back before the history moves; returns the call that stops it. */
export function takeBack(taker: BackTaker): () => void {
  takers.add(taker)
  return () => void takers.delete(taker)
}

function offerBack(): boolean {
  for (const taker of takers) if (taker()) return true
  return false
}

// above the priority at which Ionic's own overlays answer the back button
const BACK_BUTTON_PRIORITY = 101
// below the side menu's (99), above the router's step back in the history (0)
const LEAVE_PRIORITY = 1

type BackButtonEvent = CustomEvent<{ register(priority: number, run: (next: () => void) => void): void }>

const positionOf = (state: unknown) => (state as { position?: unknown } | null)?.position

/**
 * Back while a dialog is open closes the dialog and leaves the history and the screen stack as
 * they were. The browser's Back has already moved the history when the router hears of it, and
 * a navigation cancelled then leaves the screen stack believing it went back; so the step is
 * undone here, before the router sees it. The Android back button ends in the same place: Ionic
 * reports it as its back-button event and, with no dialog to close, goes back in the history.
 * With no dialog open, a screen that takes Back (`takeBack`) gets it in the same way. The
 * frame's back button tells the screen stack it goes back before the history moves, so such a
 * screen answers a tap on it itself.
 * Installed before the router's history so that it hears the history's steps first.
 */
export function installBackClosesDialogs(): (router: Router) => void {
  let shownPosition = positionOf(window.history.state)
  let restoring: unknown = undefined

  window.addEventListener(
    'popstate',
    (event) => {
      const position = positionOf(event.state)
      if (restoring !== undefined && position === restoring) {
        restoring = undefined
        event.stopImmediatePropagation()
        return
      }
      const shown = shownPosition
      const known = typeof position === 'number' && typeof shown === 'number'
      const dialog = topDialog()
      // a screen takes only a step back, one whose history step can be undone
      if (!dialog && !(known && position < shown && offerBack())) return
      event.stopImmediatePropagation()
      if (known && position !== shown) {
        restoring = shown
        window.history.go(shown - position)
      }
      if (dialog) closeTopDialog()
    },
    { capture: true },
  )

  document.addEventListener('ionBackButton', (event) => {
    ;(event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, (next) => {
      if (!closeTopDialog() && !offerBack()) next()
    })
  })

  return (router) => {
    shownPosition = positionOf(window.history.state)
    router.afterEach((_to, _from, failure) => {
      if (!failure) shownPosition = positionOf(window.history.state)
    })
  }
}

// the router keeps the address of the step before in each history entry
const atFirstEntry = () => (window.history.state as { back?: unknown } | null)?.back == null

/**
 * The back button with nothing to close or to step back, on the first screen of the history:
 * `leave` (the app closes, as Android's apps do) in place of a step back that goes nowhere.
 * Returns the call that stops it.
 */
export function leaveAtFirstScreen(leave: () => void): () => void {
  const onBack = (event: Event) =>
    (event as BackButtonEvent).detail.register(LEAVE_PRIORITY, (next) => (atFirstEntry() ? leave() : next()))
  document.addEventListener('ionBackButton', onBack)
  return () => document.removeEventListener('ionBackButton', onBack)
}
