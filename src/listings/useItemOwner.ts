import { computed, type Ref } from 'vue'
import { useStore } from '@/core/store'
import { navigate } from '@/core/router/navParams'
import { sameId } from '@/core/ids'
import { isEmptyValue, type Item } from './types'

/** Whether the user owns the listing shown, and the owner's way to its editor. */
export function useItemOwner(item: Ref<Item | null>) {
  const store = useStore()
  const isOwner = () => {
    const userId = store.getters['auth/userId']
    return !!item.value && !isEmptyValue(userId) && sameId(userId, item.value.fk_i_user_id)
  }
  const owner = computed(isOwner)

  function edit(): void {
    // ownership is checked again at the moment of the tap
    if (item.value && isOwner()) void navigate('item-edit', { id: item.value.pk_i_id })
  }

  return { owner, edit }
}
