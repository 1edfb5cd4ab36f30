import { alertController, toastController } from '@ionic/vue'
import { t } from '@/locale/i18n'

// Ionic's alert and toast bring their code when first shown. Code that cannot be fetched (the
// site gone before one was first needed) would leave the overlay, and whoever waits for it,
// waiting for good: then, or once it has kept the user waiting too long, it is drawn plainly.
const overlayCode = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
}
const overlayCodeWait = 5000

async function ionicOverlay<T extends HTMLElement>(
  tag: keyof typeof overlayCode,
  create: () => Promise<T>,
): Promise<T | null> {
  if (!customElements.get(tag)) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const arrived = await Promise.race([
      overlayCode[tag]().then(
        (code) => (code.defineCustomElement(), true),
        () => false,
      ),
      new Promise<false>((done) => (timer = setTimeout(() => done(false), overlayCodeWait))),
    ])
    clearTimeout(timer)
    if (!arrived) return null
  }
  return create()
}

/** A short confirmation, at the bottom of the screen unless told otherwise. */
export async function toast(message: string, duration = 3000, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
  const overlay = await ionicOverlay('ion-toast', () => toastController.create({ message, duration, position }))
  if (overlay) await overlay.present()
  else plainToast(message, duration, position)
}

/**
 * A short notice with one button that does something; gives the call that takes it down early.
 * Where the toolkit's toast cannot be had, the notice is shown without its button.
 */
export async function actionToast(
  message: string,
  action: { text: string; run: () => void },
  duration = 5000,
): Promise<() => Promise<unknown>> {
  const overlay = await ionicOverlay('ion-toast', () =>
    toastController.create({
      message,
      duration,
      buttons: [{ text: action.text, handler: action.run }],
      cssClass: 'action-toast',
      // above the tab bar, where there is one: its button must not cover the tabs
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
    }),
  )
  if (!overlay) {
    plainToast(message, duration, 'bottom')
    return async () => {}
  }
  await overlay.present()
  return () => overlay.dismiss()
}

interface AlertButton {
  text: string
  role?: 'cancel' | 'confirm'
}

/** Shows an alert; `closed` gives the role of the button that closed it. */
async function alert(
  header: string,
  message: string,
  buttons: AlertButton[],
): Promise<{ closed: Promise<string | undefined> }> {
  const overlay = await ionicOverlay('ion-alert', () => alertController.create({ header, message, buttons }))
  if (!overlay) return { closed: plainAlert(header, message, buttons) }
  await overlay.present()
  return { closed: overlay.onDidDismiss().then(({ role }) => role) }
}

/** A refused or failed operation: header "Error", the message, one "OK" button. Resolves once shown. */
export async function errorAlert(message: string): Promise<void> {
  await alert(t('error'), message, [{ text: t('ok') }])
}

// The "Please wait..." indicator is plain markup drawn like Ionic's, so that it never waits for
// code to arrive. Tasks under way together share one; what is behind it takes no tap, key or
// focus until the last one ends.
let waiting: { element: HTMLElement; tasks: number; release: () => void } | null = null
let leaving = 0
const gone: (() => void)[] = []

function showWaiting(): void {
  if (waiting) {
    waiting.tasks++
    return
  }
  const element = plainDialog(
    'wait-indicator',
    'dialog',
    '<div class="wait-box"><span class="wait-spinner" aria-hidden="true"></span>' +
      '<span class="wait-message" id="wait-indicator-message"></span></div>',
    { 'aria-labelledby': 'wait-indicator-message' },
  )
  element.querySelector('.wait-message')!.textContent = t('please_wait')
  waiting = { element, tasks: 1, release: holdBack(element) }
}

// It leaves as Ionic's does, in 200 ms during which it still holds the screen: an Enter pressed
// right after the answer is not a second send.
async function hideWaiting(all: boolean): Promise<void> {
  if (!waiting || (!all && --waiting.tasks > 0)) return
  const { element, release } = waiting
  waiting = null
  leaving++
  element.classList.add('wait-leaving')
  await new Promise((done) => setTimeout(done, 200))
  release()
  leaving--
  if (!waiting && !leaving) gone.splice(0).forEach((done) => done())
}

/** Resolves once no "Please wait..." indicator is up. */
export function loadingGone(): Promise<void> {
  return waiting || leaving ? new Promise((done) => gone.push(done)) : Promise.resolve()
}

/** Runs the task under the "Please wait..." indicator, which goes down however it ends. */
export async function withLoading<T>(task: () => Promise<T>): Promise<T> {
  showWaiting()
  try {
    return await task()
  } finally {
    await hideWaiting(false)
  }
}

/**
 * Puts a plain overlay on top: the app behind it is inert while any is up, and the overlay takes
 * the focus, which goes back where it was when the overlay still has it at its release.
 */
let holding = 0
function holdBack(overlay: HTMLElement): () => void {
  const app = document.querySelector('ion-app')
  const focused = document.activeElement
  holding++
  if (app) app.inert = true
  document.body.append(overlay)
  overlay.focus()
  return () => {
    const hadFocus = overlay.contains(document.activeElement) || document.activeElement === document.body
    overlay.remove()
    if (--holding === 0 && app) app.inert = false
    if (hadFocus && focused instanceof HTMLElement && focused.isConnected) focused.focus()
  }
}

/** A modal dialog of plain markup over a backdrop, its box and the ids that name it given. */
function plainDialog(className: string, role: string, box: string, names: Record<string, string>): HTMLElement {
  const element = document.createElement('div')
  element.className = className
  element.setAttribute('role', role)
  element.setAttribute('aria-modal', 'true')
  for (const [name, id] of Object.entries(names)) element.setAttribute(name, id)
  element.tabIndex = -1
  element.innerHTML = '<div class="plain-backdrop"></div>' + box
  return element
}

function plainAlert(header: string, message: string, buttons: AlertButton[]): Promise<string | undefined> {
  const element = plainDialog(
    'plain-alert',
    'alertdialog',
    '<div class="plain-alert-box"><h2 id="plain-alert-header"></h2>' +
      '<div id="plain-alert-message"></div><div class="plain-alert-buttons"></div></div>',
    { 'aria-labelledby': 'plain-alert-header', 'aria-describedby': 'plain-alert-message' },
  )
  element.querySelector('h2')!.textContent = header
  element.querySelector('#plain-alert-message')!.textContent = message
  return new Promise((done) => {
    let release = () => {}
    const close = (role: string | undefined) => {
      release()
      done(role)
    }
    for (const button of buttons) {
      const shown = document.createElement('button')
      shown.type = 'button'
      shown.textContent = button.text
      shown.addEventListener('click', () => close(button.role))
      element.querySelector('.plain-alert-buttons')!.append(shown)
    }
    element.querySelector('.plain-backdrop')!.addEventListener('click', () => close('backdrop'))
    element.addEventListener('keydown', (event) => event.key === 'Escape' && close('cancel'))
    release = holdBack(element)
  })
}

function plainToast(message: string, duration: number, position: 'top' | 'bottom'): void {
  const element = document.createElement('div')
  element.className = `plain-toast plain-toast-${position}`
  element.setAttribute('role', 'status')
  element.textContent = message
  document.body.append(element)
  setTimeout(() => element.remove(), duration)
}

/** A notice with one "OK" button, header "Info" unless told otherwise; resolves once it is closed. */
export async function infoAlert(message: string, header = t('info')): Promise<void> {
  await (
    await alert(header, message, [{ text: t('ok') }])
  ).closed
}

export interface ConfirmOptions {
  message: string
  header?: string
  confirmText?: string
  cancelText?: string
}

/** Asks a yes/no question; true when the user confirms. */
export async function confirmAlert(options: ConfirmOptions): Promise<boolean> {
  const { closed } = await alert(options.header ?? t('are_you_sure'), options.message, [
    { text: options.cancelText ?? t('cancel'), role: 'cancel' },
    { text: options.confirmText ?? t('ok'), role: 'confirm' },
  ])
  return (await closed) === 'confirm'
}

let splash: HTMLElement | null = null

/**
 * The full-screen indicator of the settings fetch; a screen takes it down once shown. There is
 * never more than one: a fetch that starts while it is up keeps the one that is there. It is
 * plain markup, drawn like the one of index.html, so the start-up code needs no overlay element.
 */
export function showSplashLoading(): Promise<void> {
  if (!splash) {
    splash = document.createElement('div')
    splash.className = 'splash-spinner'
    splash.setAttribute('role', 'progressbar')
    splash.setAttribute('aria-label', t('loading'))
    splash.innerHTML = '<i></i><i></i><i></i>'
    document.body.append(splash)
  }
  return Promise.resolve()
}

/** Takes down the start-up indicator, or else the "Please wait..." one. */
export async function dismissTopLoading(): Promise<void> {
  if (splash) {
    splash.remove()
    splash = null
    return
  }
  await hideWaiting(true)
}
