import { ref, shallowRef } from 'vue'
import { useScreenRead } from '@/core/composables/useScreenRead'
import { ImService } from './ImService'
import type { ImMessage, ImThread, ImThreadAnswer } from './types'

const isConversation = (data: ImThreadAnswer) =>
  !!data && typeof data === 'object' && !!data.thread && Array.isArray(data.messages)

/**
 * One conversation as its screen shows it: opened on entry and after each change, refreshed by
 * the polls. Answers are applied in the order their requests began, so a slow poll that began
 * before a send never brings back the conversation as it was before it. `lost` is up from a poll
 * that could not reach the site until one that could.
 */
export function useConversation() {
  const thread = ref<ImThread | null>(null)
  const messages = shallowRef<ImMessage[]>([])
  const lost = ref(false)
  let asked: { id: number; secret: string } | null = null
  let lastSeen = ''

  const read = useScreenRead(() => ImService.getThread(asked!.id, asked!.secret), {
    inOrder: true,
    apply: isConversation,
  })

  function setMessages(list: ImMessage[]): void {
    // an unchanged poll leaves the list alone: a long conversation is not laid out again
    const seen = JSON.stringify(list)
    if (seen === lastSeen) return
    lastSeen = seen
    messages.value = list
  }

  /** 'shown'; 'gone' when there is no such conversation to show; 'stale' when a newer answer took its place. */
  async function open(id: number, secret: string): Promise<'shown' | 'gone' | 'stale'> {
    asked = { id, secret }
    const answer = await read.load()
    if (answer === null) return 'stale'
    if (!answer.ok) return 'gone'
    lost.value = false
    thread.value = answer.data.thread
    setMessages(answer.data.messages)
    return 'shown'
  }

  /** The messages asked for again; a failed refresh changes nothing. */
  async function refresh(): Promise<void> {
    if (!asked) return
    const answer = await read.load()
    if (!answer) return
    // a site that answers, even with a refusal, is within reach
    lost.value = !answer.ok && answer.reason === 'error'
    if (answer.ok) setMessages(answer.data.messages)
  }

  return { thread, messages, lost, open, refresh, drop: read.drop }
}
