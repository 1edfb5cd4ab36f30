import { sameId } from '@/core/ids'
import { siteConfig } from '@/core/config'
import type { ImMessage, ImThread } from './types'

/** Who is looking: a logged-in user by id, or a guest by the secret in the address. */
export interface Viewer {
  loggedIn: boolean
  userId: unknown
  secret: string
}

/** A text that did not reach the site, shown in the conversation until it is sent again. */
export interface Unsent {
  key: number
  text: string
}

const typeIs = (message: ImMessage, type: 0 | 1) => sameId(message.i_type, type)

/** A message is the viewer's own when it was written by the party the viewer is. */
export function isOwn(message: ImMessage, thread: ImThread, viewer: Viewer): boolean {
  if (viewer.loggedIn) {
    return (
      (sameId(viewer.userId, thread.i_from_user_id) && typeIs(message, 0)) ||
      (sameId(viewer.userId, thread.i_to_user_id) && typeIs(message, 1))
    )
  }
  // an empty secret matches nobody: the site leaves the other party's secret empty
  const secret = viewer.secret
  if (!secret) return false
  return (
    (secret === thread.s_from_secret && typeIs(message, 0)) || (secret === thread.s_to_secret && typeIs(message, 1))
  )
}

/** The date part of "YYYY-MM-DD HH:MM:SS". */
export const dateOf = (datetime: string) => String(datetime ?? '').split(' ')[0]

/**
 * The name the sender gave an attachment: the site stores it behind 22 random characters and an
 * underscore, which it also leaves out of the name a download is saved under.
 */
export const attachmentName = (stored: string) => stored.replace(/^[A-Za-z0-9_-]{22}_(?=.)/, '')

/** Where an attachment is downloaded; none for a message without one. */
export function downloadUrl(message: ImMessage): string | null {
  if (!message.s_file) return null
  const address = `${siteConfig.site}/qb-content/plugins/instant_messenger/download/${message.s_file}`
  // a client served by the site itself is built with an empty site address: the external
  // browser needs the whole address
  return siteConfig.site ? address : new URL(address, window.location.href).href
}
