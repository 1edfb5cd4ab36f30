/*
 * Serves the messaging API and the download of attachments. Requests about an existing
 * conversation go through `access`, which loads it and settles which party is asking; the handlers
 * then check blocks and site settings, write through the repository and have `notify` mail the
 * other party. The unread count and the conversation are meant for polling, so they carry an ETag
 * and may end in a 304. Fetching a conversation also marks the other party's messages as read.
 * Downloads are registered separately, outside the API, and are found by their stored name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { createHash } from 'node:crypto'
import { escapeHtml, isEmail } from '../../checks.ts'
import { itemState, itemRepository } from '../../db/items.ts'
import { userRepository } from '../../db/users.ts'
import { refuse, refuseValue, TEXTS } from '../../errors.ts'
import { FIELD, type FieldName } from '../../texts/fields.ts'
import { lang, t } from '../../texts/index.ts'
import { publicUrl, siteBase } from '../../files.ts'
import { requireUser } from '../../auth/tokens.ts'
import { randomToken, sha256 } from '../../auth/secrets.ts'
import { imRepository, otherParty, partyFlag, type Party, type ThreadRow } from './repository.ts'
import { Done, replies } from '../../schemas/common.ts'
import * as S from './schemas.ts'
import { IM } from '../../texts/im.ts'
import { http } from '../../texts/http.ts'
import { timeDiff } from './timeDiff.ts'
import {
  allowedExtensions,
  contentTypeOf,
  DEFAULT_MAX_KB,
  downloadName,
  extensionOf,
  sizeText,
  storedName,
} from './attachments.ts'
import { seedOnFirstStart } from './seed.ts'
import { imMail } from './mail.ts'
import { onUnlessEmpty, onUnlessZero } from '../../flags.ts'
import { addonSetting } from '../settings.ts'

/**
 * Both the page size and the step of the offset: page 3 starts after (3 - 1) * 20 = 40 rows.
 */
export const THREADS_PAGE = 20
/**
 * The stored file name follows directly, so the closing slash is part of the path.
 */
export const DOWNLOAD_PATH = '/qb-content/plugins/instant_messenger/download/'

/** Messages are stored as typed and sent as markup: escaped, with the line breaks kept. */
function asMarkup(text: string): string {
  // Escaping has to come first: done afterwards, it would escape the inserted break tags too and
  // show them as text.
  return escapeHtml(text).replace(/\r?\n/g, '<br>')
}

/** The add-on's API, below the API base address. */
export async function imRoutes(app: FastifyInstance) {
  const repo = imRepository(app.db)
  // Looks the setting up at each use instead of keeping a value from start-up.
  const setting = (key: string) => addonSetting(app, 'im', key)

  // Awaited before the routes are registered, so none of them exists while the seed is still at
  // work.
  await seedOnFirstStart(app, repo)
  const { threadLink, notify } = imMail(app, repo)

  // Turns an id from a body or form into a positive whole number: "12" gives 12, while "abc",
  // "1.5", "-3" and a blank text (which becomes 0) are refused.
  const toId = (request: FastifyRequest, value: number | string, field: FieldName): number => {
    const id = Number(value)
    if (!Number.isSafeInteger(id) || id <= 0) refuseValue(request, FIELD[field])
    return id
  }

  /** The conversation and which party the asker is in it: by login first, else by secret. */
  const access = (request: FastifyRequest, id: number, secret: string | null | undefined) => {
    const thread = repo.thread(id)
    // `refuse` does not return, so the code after such a check can rely on it having passed.
    if (!thread) refuse(request, 404, IM.threadNotFound)
    const user = request.user?.id
    let party: Party | undefined
    let bySecret = false
    if (user !== undefined && thread.fk_i_from_user_id === user) party = 0
    else if (user !== undefined && thread.fk_i_to_user_id === user) party = 1
    if (secret) {
      // Looked up even when the login has already settled the party, because `bySecret` decides
      // whether the answer may repeat the secret.
      const found = repo.partyBySecret(id, sha256(secret))
      // The login wins over the secret: a from-party that opens a link with the to-party's secret
      // stays party 0, and `bySecret` is false because the secret belongs to party 1.
      if (party === undefined) party = found
      bySecret = found !== undefined && found === party
    }
    // Someone with neither login nor secret is asked to log in (401); a login or secret that does
    // not fit this conversation gets a 403.
    if (party === undefined) {
      if (!request.user && !secret) refuse(request, 401, TEXTS.loginRequired)
      refuse(request, 403, IM.notParty)
    }
    return { thread, party, bySecret }
  }

  // Only the other party's block counts: a party that has blocked the other can still write to it.
  const canWrite = (request: FastifyRequest, thread: ThreadRow, party: Party) => {
    if (partyFlag(thread, otherParty(party), 'blocked')) refuse(request, 403, IM.blockedByOther)
  }

  // A fingerprint of what shapes the answer. The version stands for messages and flags; the
  // pictures come from the user rows, which do not raise it, so they go in themselves. Party and
  // `bySecret` decide which fields are filled, and the site base is part of the picture addresses.
  // SHA-1 gives 27 characters in base64url, of which 22 are kept.
  const etagOf = (request: FastifyRequest, thread: ThreadRow, party: Party, bySecret: boolean) =>
    '"' +
    createHash('sha1')
      .update(
        [
          thread.pk_i_id,
          thread.i_version,
          party,
          bySecret,
          thread.s_from_pic,
          thread.s_to_pic,
          siteBase(app, request),
        ].join('\n'),
      )
      .digest('base64url')
      .slice(0, 22) +
    '"'

  // Polled answers, per party and per login, and private: kept by no cache, the browser's neither;
  // a client that keeps the ETag itself still gets a 304, without a body, while nothing changed.
  const heldAlready = (request: FastifyRequest, reply: FastifyReply, etag: string): boolean => {
    // Set before the comparison, so a 304 carries the same headers as a full answer.
    reply.header('ETag', etag).header('Cache-Control', 'no-store').header('Vary', 'Authorization')
    const asked = request.headers['if-none-match']
    // The header may list several tags and mark them as weak: W/"5", "7" matches the tag "5". The
    // quotes are part of the comparison, so `etag` must be passed with them.
    return !!asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // the number is the whole answer, so it can be its own tag
  const getUnread = async (request: FastifyRequest, reply: FastifyReply) => {
    const count = repo.unreadCount(requireUser(request).id)
    return heldAlready(request, reply, `"${count}"`) ? reply.code(304).send() : count
  }
  api.get('/addons/im/unread', { schema: { response: replies(S.Count) } }, getUnread)

  api.get(
    '/addons/im/threads',
    { schema: { querystring: S.ThreadsQuery, response: replies(S.ThreadsPage) } },
    async (request) => {
      // The list exists for accounts only; a guest reaches its conversation through the link with
      // its secret.
      const user = requireUser(request)
      const page = request.query.iPage ?? 1
      const l = lang(request)
      const { rows, total } = repo.threadsOf(
        user.id,
        l,
        app.settings.defaultLocale(),
        THREADS_PAGE,
        (page - 1) * THREADS_PAGE,
      )
      // Read once, so the time differences of a page are all measured from the same moment.
      const now = Date.now()
      return {
        threads: rows.map((row) => ({
          ...row,
          s_time_diff: timeDiff(row.dt_last, now, l),
          b_unread: row.b_unread === 1,
        })),
        total,
      }
    },
  )

  // Handles the addresses with and without a secret; without one, `access` goes by login alone.
  const getThread = async (request: FastifyRequest<{ Params: Static<typeof S.ThreadParams> }>, reply: FastifyReply) => {
    const secret = request.params.secret ?? ''
    const { thread: found, party, bySecret } = access(request, request.params.id, secret)
    // Marking as read raises the version, so the row is read again. If the old row were used, with
    // version 7 when the database already has 8, the tag sent now would miss on the next poll and
    // cost a full answer for nothing.
    const thread = repo.markRead(found.pk_i_id, party) ? repo.thread(found.pk_i_id)! : found
    // Comes before the messages are loaded, so a poll without news skips that query.
    if (heldAlready(request, reply, etagOf(request, thread, party, bySecret))) return reply.code(304).send()
    const fromPic = publicUrl(app, request, thread.s_from_pic)
    const toPic = publicUrl(app, request, thread.s_to_pic)
    // "Mine" and "their" are seen from the asker: for party 1, `s_avatar_mine` is the to-party's
    // picture. A user id of 0 stands for a party without an account.
    return {
      thread: {
        s_title: thread.s_title,
        s_avatar_mine: party === 0 ? fromPic : toPic,
        s_avatar_their: party === 0 ? toPic : fromPic,
        i_from_user_id: thread.fk_i_from_user_id ?? 0,
        i_to_user_id: thread.fk_i_to_user_id ?? 0,
        // Only the asker's own secret, and only when it came with the request: the other
        // party's would let the asker write in its name.
        s_from_secret: bySecret && party === 0 ? secret : '',
        s_to_secret: bySecret && party === 1 ? secret : '',
        b_blocked: partyFlag(thread, party, 'blocked'),
        b_notify: partyFlag(thread, party, 'notify'),
      },
      messages: repo.messages(thread.pk_i_id).map((m) => ({ ...m, s_message: asMarkup(m.s_message) })),
    }
  }
  const threadSchema = {
    schema: { params: S.ThreadParams, response: replies(S.ThreadAnswer) },
  }
  api.get('/addons/im/thread/:id/', threadSchema, getThread)
  api.get('/addons/im/thread/:id/:secret', threadSchema, getThread)

  api.post(
    '/addons/im/thread',
    // A start mails the listing's owner, and a guest's the address it was given: the write limit
    // keeps the form from becoming a mail relay.
    { schema: { body: S.CreateBody, response: replies(S.CreateAnswer) }, ...app.writeLimit('start') },
    async (request) => {
      const body = request.body
      const itemId = toId(request, body.item, 'listing')
      const item = itemRepository(app.db).getItemRow(itemId)
      // A missing listing and one that is not active get the same answer.
      if (!item || itemState(item) !== 'active') refuse(request, 404, TEXTS.itemNotFound)
      const message = body.message.trim()
      const title = (body.title ?? '').trim()
      // The writer is either the account, with the name and address stored there, or a guest with
      // those from the form. Only a guest ends up with a null `userId`, and that decides below who
      // gets the guest mail.
      let from: { userId: number | null; name: string; email: string }
      if (request.user) {
        if (item.fk_i_user_id === request.user.id) refuse(request, 400, IM.ownListing)
        const user = userRepository(app.db).findUserById(request.user.id)!
        from = { userId: user.pk_i_id, name: user.s_name, email: user.s_email }
      } else {
        if (!onUnlessEmpty(setting('guest'))) refuse(request, 401, IM.loginOrGuest)
        const name = (body.name ?? '').trim()
        const email = (body.email ?? '').trim()
        if (!name) refuse(request, 400, IM.name)
        if (!isEmail(email)) refuse(request, 400, IM.email)
        from = { userId: null, name, email }
      }
      // Checked after trimming, so a message of nothing but blanks is refused.
      if (!message) refuse(request, 400, IM.emptyMessage)
      // Without an account behind the listing, its contact name and address are used and the
      // to-party has no user id.
      const owner = item.fk_i_user_id ? userRepository(app.db).findUserById(item.fk_i_user_id) : undefined
      const to = owner
        ? { userId: owner.pk_i_id, name: owner.s_name, email: owner.s_email }
        : { userId: null, name: item.s_contact_name, email: item.s_contact_email }
      const l = lang(request)
      const itemTitle = itemRepository(app.db).listingTitle(itemId, l, app.settings.defaultLocale())
      // The plain secrets exist only in this request, its answer and the mails; `createThread`
      // gets their hashes, so they cannot be read back later.
      const secrets: [string, string] = [randomToken(24), randomToken(24)]
      const id = repo.createThread({
        itemId,
        itemTitle,
        title: title || itemTitle,
        from,
        to,
        message,
        secrets: [sha256(secrets[0]), sha256(secrets[1])],
      })
      // `notify` works on a stored row, with its id and flags, so the new conversation is read
      // back.
      const thread = repo.thread(id)!
      // A guest has no login to come back with, so it is mailed the link with its own secret.
      if (!from.userId) {
        app.outbox.send({
          to: from.email,
          subject: t(request, IM.guestMailSubject, { title: thread.s_title }),
          text: t(request, IM.guestMailText, {
            name: from.name,
            item: itemTitle,
            link: threadLink(request, id, secrets[0]),
          }),
        })
      }
      // An owner without an account gets the secret made above; otherwise `notify` would create
      // and store another one for it.
      notify(request, thread, 0, message, to.userId ? undefined : secrets[1])
      // Returns the from-party's secret only; the owner's would let the writer act in the owner's
      // name.
      return { status: 1, message: t(request, IM.created), thread: id, secret: secrets[0] }
    },
  )

  api.post(
    '/addons/im/message',
    {
      schema: {
        // Text comes as JSON, a file as multipart; the multipart parts are checked below.
        body: { content: { 'application/json': { schema: S.MessageBody } } },
        response: replies(Done),
      },
      ...app.writeLimit((request) => (request.isMultipart() ? 'attachment' : 'message')),
    },
    async (request) => {
      // Branches before the body is touched: a form is read part by part in `sendAttachment`, not
      // through `request.body`.
      if (request.isMultipart()) return sendAttachment(request)
      const body = request.body as Static<typeof S.MessageBody> | undefined
      if (!body) refuse(request, 400, http.unreadable)
      // The party is settled first, since both the block check and the stored writer depend on it.
      const { thread, party } = access(request, toId(request, body.thread, 'conversation'), body.secret)
      canWrite(request, thread, party)
      const text = body.message.trim()
      if (!text) refuse(request, 400, IM.emptyMessage)
      repo.addMessage(thread.pk_i_id, party, text)
      notify(request, thread, party, text)
      return { status: 1, message: t(request, IM.sent) }
    },
  )

  const sendAttachment = async (request: FastifyRequest) => {
    // A limit that is missing, zero, negative or not a number falls back to the default: 2048 KB,
    // or 2,097,152 bytes for the parser.
    const maxKb = Number(setting('max_file_kb'))
    const limitKb = Number.isFinite(maxKb) && maxKb > 0 ? maxKb : DEFAULT_MAX_KB
    const fields: Record<string, string> = {}
    let file: { name: string; data: Buffer } | undefined
    try {
      for await (const part of request.parts({ limits: { fileSize: limitKb * 1024, files: 1 } })) {
        if (part.type === 'file') {
          // Read even when the field has another name, because the parser moves on only once a
          // file part has been consumed.
          const data = await part.toBuffer()
          if (part.fieldname === 'file') file = { name: part.filename, data }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (error) {
      const { code, statusCode } = error as { code?: string; statusCode?: number }
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(request, 413, IM.fileTooLarge, { size: sizeText(limitKb) })
      if (statusCode && statusCode >= 400 && statusCode < 500) throw error
      // the parser's own complaints (no boundary, a form cut short) carry no status
      refuse(request, 400, TEXTS.badRequest)
    }
    // Access is checked after the whole form has been read, because the conversation's id and
    // secret may come after the file.
    const { thread, party } = access(request, toId(request, fields.thread ?? '', 'conversation'), fields.secret)
    canWrite(request, thread, party)
    if (!onUnlessEmpty(setting('attachments'))) refuse(request, 403, IM.attachmentsOff)
    if (!file || !file.data.length) refuse(request, 400, IM.noFile)
    const allowed = allowedExtensions(setting('extensions'))
    const ext = extensionOf(file.name)
    // A name without a usable extension gives an empty one, which `allowedExtensions` never lists,
    // so it is refused here as well.
    if (!allowed.includes(ext)) {
      const list = typeof setting('extensions') === 'string' && String(setting('extensions')).trim()
      refuse(request, 400, IM.badExtension, { allowed: list ? allowed.join(', ') : t(request, IM.images) })
    }
    // The stored name is both the key in the database and the last part of the download address.
    // The content type comes from the extension, not from what the upload claims to be.
    const name = storedName(file.name, ext)
    repo.addAttachment(thread.pk_i_id, party, { name, contentType: contentTypeOf(ext), data: file.data })
    // The mail names the file without its random part and links to the conversation, so it does
    // not give away the download address.
    notify(request, thread, party, t(request, IM.attachmentText, { file: downloadName(name) }))
    return { status: 1, message: t(request, IM.attachmentSent) }
  }

  api.delete(
    '/addons/im/message/:id',
    { schema: { params: S.DeleteParams, body: S.DeleteBody, response: replies(Done) } },
    async (request) => {
      const { thread, party } = access(request, toId(request, request.body.thread, 'conversation'), request.body.secret)
      if (!onUnlessZero(setting('deletion'))) refuse(request, 403, IM.deletionOff)
      const message = repo.message(request.params.id)
      // A message of another conversation is answered like a missing one. This check also keeps
      // `deleteMessage` from raising the version of the wrong conversation.
      if (!message || message.fk_i_thread_id !== thread.pk_i_id) refuse(request, 404, IM.messageNotFound)
      // `party` comes from `access`, so a message can be deleted only by the side that wrote it.
      if (message.i_type !== party) refuse(request, 403, IM.notOwnMessage)
      repo.deleteMessage(thread.pk_i_id, message.pk_i_id)
      return { status: 1, message: t(request, IM.deleted) }
    },
  )

  // Toggles are for logged-in parties only: the request carries the conversation id alone.
  const toggle =
    (flag: 'blocked' | 'notify') => async (request: FastifyRequest<{ Body: Static<typeof S.ToggleBody> }>) => {
      requireUser(request)
      // With null for the secret, `access` can find the party by login only.
      const { thread, party } = access(request, toId(request, request.body.id, 'message'), null)
      if (flag === 'blocked') {
        // `thread` was read before the flip, so the reply goes by the state the repository
        // returns.
        const on = repo.toggleBlock(thread.pk_i_id, party)
        return { status: 1, message: t(request, on ? IM.blocked : IM.unblocked) }
      }
      const on = repo.toggleNotify(thread.pk_i_id, party)
      return { status: 1, message: t(request, on ? IM.notifyOn : IM.notifyOff) }
    }
  const toggleSchema = { schema: { body: S.ToggleBody, response: replies(Done) } }
  api.put('/addons/im/thread/block', toggleSchema, toggle('blocked'))
  api.put('/addons/im/thread/notifications', toggleSchema, toggle('notify'))
}

/** Attachments, at the site's own address: the client opens them outside itself, without a token. */
export async function imFiles(app: FastifyInstance) {
  const repo = imRepository(app.db)
  // Outside the API and without a token: the client opens it in the platform's browser.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(`${DOWNLOAD_PATH}:file`, { schema: { params: S.FileParams } }, async (request, reply) => {
      // Looked up by the full stored name, random part included; the shorter name is used only for
      // saving.
      const file = repo.file(request.params.file)
      if (!file) refuse(request, 404, IM.fileNotFound)
      const name = downloadName(file.s_file)
      // The headers make the browser save the file instead of showing it, keep it from guessing
      // another type and, should it be displayed after all, let it load and run nothing. Names
      // made by `storedName` hold only letters, digits, dots, underscores and hyphens, so the
      // quoted form needs no escaping. The browser may keep the file for 86400 seconds, one day,
      // while shared caches may not.
      return reply
        .header('Content-Type', file.s_content_type)
        .header('Content-Length', file.i_size)
        .header('Content-Disposition', `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=86400')
        .send(file.b_data)
    })
}
