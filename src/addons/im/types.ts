import type { Id } from '@/core/ids'

/** A flag as the site sends it: a boolean, or 0/1 as a number or text. */
export type Flag = boolean | number | string

export interface ImThreadRow {
  i_thread_id: Id
  s_title: string
  s_item_title: string
  i_from_user_id: Id | null
  s_from_user_name: string
  s_to_user_name: string
  s_time_diff: string
  b_unread: Flag
}

export interface ImThreadsPage {
  threads: ImThreadRow[]
  total: number | string
}

export interface ImThread {
  s_title: string
  s_avatar_mine: string
  s_avatar_their: string
  i_from_user_id: Id | null
  i_to_user_id: Id | null
  s_from_secret: string
  s_to_secret: string
  b_blocked: Flag
  b_notify: Flag
}

export interface ImMessage {
  pk_i_id: Id
  /**
   * 0 when the from-party wrote it, 1 when the to-party did; isOwn relies on this.
   */
  i_type: number | string
  s_message: string
  /**
   * Date and time parted by one space, where dateOf cuts.
   */
  d_datetime: string
  i_read: number | string
  /**
   * Empty when nothing is attached.
   */
  s_file: string
}

export interface ImThreadAnswer {
  thread: ImThread
  messages: ImMessage[]
}

export interface ImCreateRequest {
  name: string
  email: string
  title: string
  message: string
  item: number
}

export interface ImCreateAnswer {
  status?: Flag
  message?: string
  thread?: Id
  secret?: string
}
