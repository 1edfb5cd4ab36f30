// Each section's Save: under the indicator, a refusal shown with the site's message, the fields
// keeping what was typed either way, and the confirmation above the Save button.
import { useI18n } from 'vue-i18n'
import { toastController } from '@ionic/vue'
import { errorAlert, withLoading } from '@/core/ui/overlays'
import { UserService } from '../UserService'
import { useSendOnce } from '@/core/composables/useSendOnce'
import type { Result } from '@/core/api/result'
import type { AccountRecord } from './useAccountRecord'

/** the Save button, which the confirmation stands above */
export const SAVE_BUTTON_ID = 'save-account'

export function useAccountSaves({ account, savedPicture, state, fields }: AccountRecord) {
  const { t } = useI18n()
  const { run: submit } = useSendOnce()

  // the Save button stays free to tap under it
  async function saved(message: string) {
    const overlay = await toastController.create({
      message,
      duration: 4000,
      position: 'bottom',
      positionAnchor: SAVE_BUTTON_ID,
    })
    await overlay.present()
  }

  /**
   * One write; `done` runs once the site has accepted it. A second Save is dropped only while the
   * write is on its way: the confirmation, a second later, holds up no other section's Save.
   */
  async function save(send: () => Promise<Result<unknown>>, done: () => unknown): Promise<void> {
    const answer = await submit(() => withLoading(send))
    if (!answer) return
    if (!answer.ok) return errorAlert(answer.message)
    await done()
  }

  function saveGeneral() {
    // held back until the account is loaded: empty fields would overwrite the stored profile
    if (state.value !== 'loaded') return
    const sent = { ...account.value }
    return save(
      () => UserService.edit(sent, savedPicture.value),
      () => {
        savedPicture.value = sent.profilepic ?? ''
        return saved(t('account_edited'))
      },
    )
  }

  const saveEmail = () =>
    save(
      () => UserService.editEmail({ email: fields.email }),
      () => saved(t('email_updated')),
    )

  const saveUsername = () =>
    save(
      () => UserService.editUsername({ username: fields.username }),
      () => saved(t('username_updated')),
    )

  const savePassword = () =>
    save(
      () =>
        UserService.editPassword({
          password: fields.password,
          newPassword: fields.newPassword,
          newPassword2: fields.newPassword2,
        }),
      () => {
        // done with: neither password stays on screen, nor goes again with a second Save
        Object.assign(fields, { password: '', newPassword: '', newPassword2: '' })
        return saved(t('password_updated'))
      },
    )

  return { save, saveGeneral, saveEmail, saveUsername, savePassword }
}

export type AccountSave = ReturnType<typeof useAccountSaves>['save']
