import { alertController, loadingController, toastController } from '@ionic/vue'
import { t } from '@/locale/i18n'

/** A short confirmation, at the bottom of the screen unless told otherwise. */
export async function toast(message: string, duration = 3000, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
  const overlay = await toastController.create({ message, duration, position })
  await overlay.present()
}

/** A refused or failed operation: header "Error", the message, one "OK" button. */
export async function errorAlert(message: string): Promise<void> {
  const overlay = await alertController.create({ header: t('error'), message, buttons: [t('ok')] })
  await overlay.present()
}

/** Runs the task under the "Please wait..." indicator, which goes down however it ends. */
export async function withLoading<T>(task: () => Promise<T>): Promise<T> {
  const overlay = await loadingController.create({ message: t('please_wait') })
  await overlay.present()
  try {
    return await task()
  } finally {
    await overlay.dismiss()
  }
}

export interface ConfirmOptions {
  message: string
  header?: string
  confirmText?: string
  cancelText?: string
}

/** Asks a yes/no question; true when the user confirms. */
export async function confirmAlert(options: ConfirmOptions): Promise<boolean> {
  const overlay = await alertController.create({
    header: options.header ?? t('are_you_sure'),
    message: options.message,
    buttons: [
      { text: options.cancelText ?? t('cancel'), role: 'cancel' },
      { text: options.confirmText ?? t('ok'), role: 'confirm' },
    ],
  })
  await overlay.present()
  const { role } = await overlay.onDidDismiss()
  return role === 'confirm'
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

/** Takes down the start-up indicator, or else the loading indicator on top of everything. */
export async function dismissTopLoading(): Promise<void> {
  if (splash) {
    splash.remove()
    splash = null
    return
  }
  const top = await loadingController.getTop()
  if (top) await top.dismiss()
}
