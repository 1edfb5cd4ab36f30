import { computed, type Ref } from 'vue'
import { useStore } from '@/core/store'
import { onUnlessEmpty } from '@/core/store/values'
import { navigate } from '@/core/router/navParams'
import { openExternal } from '@/platform/browser'
import type { Id } from '@/core/ids'
import { isEmptyValue, type Item } from './types'

/** The ways to reach a listing's seller: the profile, mail, a call and the site's messaging. */
export function useItemContact(item: Ref<Item | null | undefined>) {
  const store = useStore()
  const email = computed(() => item.value?.s_contact_email || '')
  const phone = computed(() => item.value?.s_contact_phone || '')
  const reachable = computed(() => !!(email.value || phone.value))
  // a listing without owner has no profile to open
  const hasSeller = computed(() => !!item.value && !isEmptyValue(item.value.fk_i_user_id))
  // messaging goes with the other ways: a listing that gives none is not for contacting
  const canMessage = computed<boolean>(
    () =>
      reachable.value &&
      store.getters['settings/pluginEnabled']('im') &&
      (store.getters['auth/isLoggedIn'] || onUnlessEmpty(store.getters['settings/pluginSetting']('im', 'guest'))),
  )

  return {
    email,
    phone,
    reachable,
    hasSeller,
    canMessage,
    openSeller: () => item.value && navigate('user-profile', { id: item.value.fk_i_user_id as Id }),
    mail: () => openExternal('mailto:' + email.value),
    call: () => openExternal('tel:' + phone.value),
    message: () => item.value && navigate('im-create-thread', { id: item.value.pk_i_id }),
  }
}
