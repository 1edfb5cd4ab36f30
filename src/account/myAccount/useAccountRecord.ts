// The account the screen edits, loaded once when the screen is created, with the fields of the
// sections that change one value each.
import { reactive, ref } from 'vue'
import { UserService } from '../UserService'
import type { UserAccount } from '../types'

const emptyAccount = (): UserAccount => ({
  name: '',
  type: '',
  phone: '',
  landline: '',
  countryId: '',
  regionId: '',
  cityId: '',
  cityarea: '',
  address: '',
  website: '',
  description: '',
  profilepic: '',
  email: '',
  username: '',
})

export function useAccountRecord() {
  const account = ref<UserAccount>(emptyAccount())
  /** the picture last known to be stored on the site: only a different one is sent */
  const savedPicture = ref('')
  const state = ref<'loading' | 'loaded' | 'failed'>('loading')
  // the place chooser starts from the loaded place, so it is built anew for each loaded account
  const loads = ref(0)
  const fields = reactive({ email: '', username: '', password: '', newPassword: '', newPassword2: '' })

  async function load() {
    state.value = 'loading'
    const answer = await UserService.getEdit()
    if (!answer.ok || !answer.data || typeof answer.data !== 'object') {
      state.value = 'failed'
      return
    }
    account.value = { ...emptyAccount(), ...answer.data }
    savedPicture.value = account.value.profilepic ?? ''
    fields.email = account.value.email ?? ''
    fields.username = account.value.username ?? ''
    loads.value++
    state.value = 'loaded'
  }
  void load()

  return { account, savedPicture, state, loads, fields, load }
}

export type AccountRecord = ReturnType<typeof useAccountRecord>
