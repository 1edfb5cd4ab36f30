import { alertController } from '@ionic/vue'
import { t } from '@/locale/i18n'

/** Asks for a saved search's name, the given one filled in; null when cancelled. An emptied field keeps `value`. */
export async function askName(header: string, value: string): Promise<string | null> {
  const dialog = await alertController.create({
    header,
    cssClass: 'search-name-dialog',
    inputs: [{ name: 'name', type: 'text', value, attributes: { 'aria-label': t('searches.name'), maxlength: 100 } }],
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('searches.save'), role: 'confirm' },
    ],
  })
  await dialog.present()
  const { role, data } = await dialog.onDidDismiss<{ values?: { name?: string } }>()
  if (role !== 'confirm') return null
  return data?.values?.name?.trim() || value
}
