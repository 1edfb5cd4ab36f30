import { Type } from 'typebox'
import { FIELD_LIMITS } from '../../../../src/core/fieldLimits.ts'
import { Id as RecordId, intOrText, MAX_PAGE, textOrNull } from '../../schemas/common.ts'

// What each endpoint takes and what may leave the site. The response schemas are what keeps
// e-mail addresses and the other party's secrets out of every answer.

// Ids in bodies come as numbers or their text; the routes read them as whole numbers.
const Id = intOrText
const Secret = Type.String({ maxLength: 200 })

export const ThreadRow = Type.Object({
  i_thread_id: Type.Integer(),
  s_title: Type.String(),
  s_item_title: Type.String(),
  i_from_user_id: Type.Integer(),
  s_from_user_name: Type.String(),
  s_to_user_name: Type.String(),
  s_time_diff: Type.String(),
  b_unread: Type.Boolean(),
})

export const ThreadsQuery = Type.Object({
  iPage: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, finite: true })),
})
export const ThreadsPage = Type.Object({ threads: Type.Array(ThreadRow), total: Type.Integer() })

export const ImThread = Type.Object({
  s_title: Type.String(),
  s_avatar_mine: Type.String(),
  s_avatar_their: Type.String(),
  i_from_user_id: Type.Integer(),
  i_to_user_id: Type.Integer(),
  s_from_secret: Type.String(),
  s_to_secret: Type.String(),
  b_blocked: Type.Boolean(),
  b_notify: Type.Boolean(),
})

export const ImMessage = Type.Object({
  pk_i_id: Type.Integer(),
  i_type: Type.Integer(),
  s_message: Type.String(),
  d_datetime: Type.String(),
  i_read: Type.Integer(),
  s_file: Type.String(),
})

export const ThreadParams = Type.Object({
  id: RecordId,
  // the route's optional last part; an empty one is no secret
  secret: Type.Optional(Secret),
})
export const ThreadAnswer = Type.Object({ thread: ImThread, messages: Type.Array(ImMessage) })

export const CreateBody = Type.Object({
  name: Type.Optional(textOrNull(FIELD_LIMITS.name)),
  email: Type.Optional(textOrNull(FIELD_LIMITS.email)),
  title: Type.Optional(textOrNull(FIELD_LIMITS.conversationTitle)),
  message: Type.String({ maxLength: FIELD_LIMITS.message }),
  item: Id,
})
export const CreateAnswer = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  thread: Type.Integer(),
  secret: Type.String(),
})

export const MessageBody = Type.Object({
  message: Type.String({ maxLength: FIELD_LIMITS.message }),
  thread: Id,
  secret: Type.Optional(textOrNull(200)),
})

export const DeleteParams = Type.Object({ id: RecordId })
export const DeleteBody = Type.Object({
  thread: Id,
  secret: Type.Optional(textOrNull(200)),
})

export const ToggleBody = Type.Object({ id: Id })

export const FileParams = Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{16,}_[A-Za-z0-9._-]{1,120}$' }) })

export const Count = Type.Integer()
