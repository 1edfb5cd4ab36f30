// The account the screen edits, loaded once when the screen is created, with the fields of the
// sections that change one value each.
import { computed, reactive, ref } from 'vue'
import { useScreenRead } from '@/core/composables/useScreenRead'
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
  // the place chooser starts from the loaded place, so it is built anew for each loaded account
  const loads = ref(0)
  const fields = reactive({ email: '', username: '', password: '', newPassword: '', newPassword2: '' })

  const read = useScreenRead(() => UserService.getEdit(), {
    apply(answer) {
      if (!answer || typeof answer !== 'object') return false
      account.value = { ...emptyAccount(), ...answer }
      savedPicture.value = account.value.profilepic ?? ''
      fields.email = account.value.email ?? ''
      fields.username = account.value.username ?? ''
      loads.value++
      return true
    },
  })
  const state = computed<'loading' | 'loaded' | 'failed'>(() => {
    if (read.failed.value) return 'failed'
    return read.loading.value || read.data.value === null ? 'loading' : 'loaded'
  })
  const load = async () => void (await read.load())
  void load()

  return { account, savedPicture, state, loads, fields, load }
}

export type AccountRecord = ReturnType<typeof useAccountRecord>
