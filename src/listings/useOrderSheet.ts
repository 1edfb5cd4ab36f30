import { useI18n } from 'vue-i18n'
import { actionSheetController } from '@ionic/vue'
import { checkmark } from 'ionicons/icons'
import type { SearchOrder } from './types'

export const searchOrders: { key: string; order: SearchOrder }[] = [
  { key: 'newly_listed', order: { order: 'dt_pub_date', orderType: 'desc' } },
  { key: 'lower_price_first', order: { order: 'i_price', orderType: 'asc' } },
  { key: 'higher_price_first', order: { order: 'i_price', orderType: 'desc' } },
]

/** The order sheet: the current order marked; a choice sets the order, dismissing changes nothing. */
export function useOrderSheet(order: SearchOrder, chosen: () => void) {
  const { t } = useI18n()

  return async function openOrderSheet(): Promise<void> {
    const sheet = await actionSheetController.create({
      header: t('order'),
      cssClass: 'order-sheet',
      buttons: searchOrders.map((option) => {
        const selected = option.order.order === order.order && option.order.orderType === order.orderType
        return {
          text: t(option.key),
          // every entry holds the mark, shown on the checked one only, so the texts line up
          icon: checkmark,
          // radios: the sheet tells screen readers which order is the current one
          htmlAttributes: { role: 'radio', 'aria-checked': String(selected) },
          handler: () => {
            Object.assign(order, option.order)
            chosen()
          },
        }
      }),
    })
    await sheet.present()
  }
}
