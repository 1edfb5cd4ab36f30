/*
 * Builds the listing's address from the client's origin and the `item-view` route, hands it to the
 * platform's share with the title, and shows a toast only when the outcome is a copy or a failure.
 * Without a listing it does nothing.
 */
import type { Ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { siteConfig } from '@/core/config'
import { hrefOf } from '@/core/router/navParams'
import { toast } from '@/core/ui/overlays'
import { clientOrigin, shareLink } from '@/platform/share'
import type { Item } from './types'

/** Shares the listing's address in the client, the one the native apps also open. */
export function useItemShare(item: Ref<Item | null>) {
  const { t } = useI18n()
  async function share(): Promise<void> {
    const listing = item.value
    if (!listing) return
    const url = clientOrigin(siteConfig.site) + hrefOf('item-view', { id: listing.pk_i_id })
    const outcome = await shareLink(listing.s_title, url)
    if (outcome === 'copied') await toast(t('share.copied'))
    else if (outcome === 'failed') await toast(t('share.failed'))
  }
  return { share }
}
