// Deleting the account: asked first, and the session ends only once the site confirmed it.
import { useI18n } from 'vue-i18n'
import { navigate } from '@/core/router/navParams'
import { confirmAlert, toast } from '@/core/ui/overlays'
import { useSendOnce } from '@/core/composables/useSendOnce'
import { UserService } from '../UserService'
import type { AccountSave } from './useAccountSaves'

export function useDeleteAccount(save: AccountSave) {
  const { t } = useI18n()
  // a second tap while the question is up asks nothing more
  const asking = useSendOnce()

  return () =>
    asking.run(async () => {
      const confirmed = await confirmAlert({
        header: t('are_you_sure'),
        message: t('delete_account_confirm'),
        cancelText: t('cancel'),
        confirmText: t('continue'),
      })
      if (!confirmed) return
      // a refused one says why and stays
      await save(
        () => UserService.delete(),
        async () => {
          await UserService.logout()
          await navigate('login')
          await toast(t('logged_out'))
        },
      )
    })
}
