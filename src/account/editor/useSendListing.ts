// Sending the listing from the last step, once, and where the editor goes after the answer.
import { computed } from 'vue'
import { messageOf, statusIs } from '@/core/api/result'
import { navigate } from '@/core/router'
import { useSendOnce } from '@/core/composables/useSendOnce'
import { errorAlert, infoAlert, toast, withLoading } from '@/core/ui/overlays'
import { ItemService } from '@/shared/ItemService'
import type { ItemPayload } from '@/shared/records'
import { photoNames, uploadsRunning } from '@/account/photoUploads'
import type { EditorRecord } from './useEditorRecord'

export function useSendListing(editor: EditorRecord) {
  const { state, editing } = editor
  const { busy: sending, run } = useSendOnce()
  const uploading = computed(() => uploadsRunning(state.record.newPhotos))

  function send() {
    if (uploading.value) return
    return run(async () => {
      const record: ItemPayload = { ...state.record, ajax_photos: photoNames(state.record.newPhotos) }
      const edit = editing.value && state.editId !== null
      if (edit) {
        record.id = state.editId as number
        record.secret = state.editSecret
      }
      const answer = await withLoading(() => (edit ? ItemService.edit(record) : ItemService.add(record)))
      // refused: everything stays as typed, on this step
      if (!answer.ok) return await errorAlert(answer.message)
      state.finished = true
      const message = messageOf(answer.data)
      if (edit) {
        await navigate('item-view', { id: String(state.editId) }, { clear: true })
        if (message) await toast(message, 3000)
      } else if (statusIs(answer.data, 2) && answer.data.id !== undefined) {
        await navigate('item-view', { id: String(answer.data.id) })
        if (message) await toast(message, 3000)
      } else {
        // status 1, and any other success: the editor must not stay on a listing already sent,
        // where Finish would publish it a second time
        if (statusIs(answer.data, 1) || message) await infoAlert(message)
        await navigate('home')
      }
    })
  }

  return { send, sending, uploading }
}
