import { computed, ref, shallowRef } from 'vue'
import { useStore } from '@/core/store'
import { onUnlessZero } from '@/core/store/values'
import { useEndlessList } from '@/core/composables/useEndlessList'
import { newestWins } from '@/core/composables/newest'
import { failure, success } from '@/core/api/result'
import { sameId, type Id } from '@/core/ids'
import { ItemService } from '@/shared/ItemService'
import type { ItemComment } from './types'

/**
 * The listing view's comments: the site's first comment page (a preview of the newest) and the
 * total. A reload (after a deletion, a new comment or a retry) replaces them when it answers;
 * the answer of an older load, or of one for a listing no longer shown, is dropped. A failed
 * page leaves the comments shown and sets `failed`, so the screen offers a retry.
 */
export function useItemComments() {
  const store = useStore()
  const comments = shallowRef<ItemComment[]>([])
  const total = ref(0)
  const failed = ref(false)
  const loading = ref(false)
  let listing: Id | null = null
  const loads = newestWins()

  const itemSettings = computed(() => store.getters['settings/item'] ?? {})
  const enabled = computed(() => onUnlessZero(itemSettings.value.comments_enabled))
  const canAdd = computed<boolean>(
    () => store.getters['auth/isLoggedIn'] || !onUnlessZero(itemSettings.value.comments_auth_required),
  )

  function reset(): void {
    loads.drop()
    listing = null
    comments.value = []
    total.value = 0
    failed.value = false
    loading.value = false
  }

  /** `after`: what the request waits for first (the listing's photo being drawn) */
  async function load(id: Id, after?: Promise<unknown>): Promise<void> {
    const mine = loads.start()
    listing = id
    loading.value = true
    await after
    if (!mine.current()) return
    const answer = await ItemService.getComments(id)
    if (!mine.current()) return
    loading.value = false
    const page = answer.ok ? answer.data : null
    failed.value = !page
    if (!page) return
    comments.value = page.comments ?? []
    total.value = Number(page.total) || 0
  }

  const reload = () => (listing === null ? Promise.resolve() : load(listing))

  return { comments, total, failed, loading, enabled, canAdd, reset, load, reload }
}

/**
 * The all-comments dialog's list: pages from 1 as the user scrolls, up to the total. A deletion
 * only takes the comment out, without a request.
 */
export function useCommentPages(itemId: Id) {
  // a first page that failed is said so with a retry, not shown as a dialog without comments
  const failed = ref(false)
  const list = useEndlessList<ItemComment>(
    async (page) => {
      const answer = await ItemService.getComments(itemId, page)
      if (!answer.ok || !answer.data) return failure('error')
      return success({ items: answer.data.comments ?? [], total: answer.data.total })
    },
    { onFirst: (answer) => (failed.value = !answer.ok) },
  )
  const removed = (id: Id) => list.remove((comment) => sameId(comment.pk_i_id, id))
  return { ...list, failed, removed }
}
