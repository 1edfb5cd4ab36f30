import { Type } from 'typebox'

// What each endpoint takes and what may leave the site. The response schemas are what keeps
// e-mail addresses and the other party's secrets out of every answer.

const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })])
const Secret = Type.String({ maxLength: 200 })

export const Result = Type.Object({ status: Type.Integer(), message: Type.String() })

export const Refusal = Type.Object({ status: Type.Integer(), message: Type.String() })
export const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 413: Refusal, 415: Refusal }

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

export const ThreadsQuery = Type.Object({ iPage: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) })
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
  id: Type.Integer({ minimum: 1 }),
  // the route's optional last part; an empty one is no secret
  secret: Type.Optional(Secret),
})
export const ThreadAnswer = Type.Object({ thread: ImThread, messages: Type.Array(ImMessage) })

export const CreateBody = Type.Object({
  name: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  email: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  title: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  message: Type.String({ maxLength: 20000 }),
  item: Id,
})
export const CreateAnswer = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  thread: Type.Integer(),
  secret: Type.String(),
})

export const MessageBody = Type.Object({
  message: Type.String({ maxLength: 20000 }),
  thread: Id,
  secret: Type.Optional(Type.Union([Secret, Type.Null()])),
})

export const DeleteParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const DeleteBody = Type.Object({
  thread: Id,
  secret: Type.Optional(Type.Union([Secret, Type.Null()])),
})

export const ToggleBody = Type.Object({ id: Id })

export const FileParams = Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{16,}_[A-Za-z0-9._-]{1,120}$' }) })

export const Count = Type.Integer()
