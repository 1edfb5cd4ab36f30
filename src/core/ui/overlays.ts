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

let splash: HTMLIonLoadingElement | null = null
let splashComing: Promise<void> | null = null

/**
 * The full-screen indicator of the settings fetch; a screen takes it down once shown. There is
 * never more than one: a fetch that starts while it is up keeps the one that is there.
 */
export function showSplashLoading(): Promise<void> {
  if (splash) return Promise.resolve()
  splashComing ??= (async () => {
    const overlay = await loadingController.create({ spinner: 'dots', animated: false, cssClass: 'splash-spinner' })
    splash = overlay
    void overlay.onWillDismiss().then(() => {
      if (splash === overlay) splash = null
    })
    await overlay.present()
  })().finally(() => (splashComing = null))
  return splashComing
}

/** Takes down the loading indicator on top of everything, if there is one. */
export async function dismissTopLoading(): Promise<void> {
  const top = await loadingController.getTop()
  if (top) await top.dismiss()
}
