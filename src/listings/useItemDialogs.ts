/*
 * Opens the listing view's dialogs, loading their components on demand and filling them from the
 * listing held in `item`; without a listing nothing opens. The two comment dialogs answer through
 * the role they are dismissed with: 'published' calls back to the view, and 'add' leads from the
 * list of comments to the writing dialog.
 */
import type { Ref } from 'vue'
import { modalController } from '@ionic/vue'
import { useStore } from '@/core/store'
import { utils } from '@/core/utils'
import type { Item } from './types'

export interface ItemDialogsOptions {
  /** whether the user may write a comment (offered in the all-comments dialog) */
  canComment: Ref<boolean>
  /** a comment went live: the view's comments are read again */
  published: () => void
}

/** The listing view's dialogs: the photo viewer, all comments, and writing one. */
export function useItemDialogs(item: Ref<Item | null>, options: ItemDialogsOptions) {
  const store = useStore()

  async function openViewer(index: number): Promise<void> {
    if (!item.value) return
    const { default: PhotoViewerModal } = await import('./dialogs/PhotoViewerModal.vue')
    // The addresses keep the order of `resources`, so `index` points at the same picture in both.
    const urls = item.value.resources.map((resource) =>
      utils.item.image(resource, 'original', store.getters['settings/app']),
    )
    const modal = await modalController.create({ component: PhotoViewerModal, componentProps: { urls, start: index } })
    await modal.present()
  }

  async function openAddComment(): Promise<void> {
    if (!item.value) return
    const { default: AddCommentModal } = await import('./dialogs/AddCommentModal.vue')
    const modal = await modalController.create({
      component: AddCommentModal,
      componentProps: { itemId: item.value.pk_i_id, guest: !store.getters['auth/isLoggedIn'] },
    })
    await modal.present()
    // Waits until the user closes the dialog; a role other than 'published' leaves the view's
    // comments as they are.
    const { role } = await modal.onDidDismiss()
    if (role === 'published') options.published()
  }

  async function openAllComments(): Promise<void> {
    if (!item.value) return
    const { default: AllCommentsModal } = await import('./dialogs/AllCommentsModal.vue')
    const modal = await modalController.create({
      component: AllCommentsModal,
      componentProps: { itemId: item.value.pk_i_id, canAdd: options.canComment.value },
    })
    await modal.present()
    const { role } = await modal.onDidDismiss()
    // The list is already dismissed here, so the two dialogs never stack, and `item` is checked
    // afresh.
    if (role === 'add') await openAddComment()
  }

  return { openViewer, openAddComment, openAllComments }
}
