import type { FastifyInstance, FastifyRequest } from 'fastify'
import { t, type Texts } from '../i18n.ts'
import { refuse, TEXTS } from '../errors.ts'
import { sqlTime } from '../db/index.ts'
import { getItemRow, itemState } from '../db/items.ts'
import { publicUrl } from '../files.ts'

export const COMMENTS_PAGE = 10
const PREVIEW = 3

const M = {
  off: { en_US: 'Comments are turned off on this site.', hr_HR: 'Komentari su isključeni na ovoj stranici.' },
  title: { en_US: 'Please enter a title.', hr_HR: 'Upišite naslov.' },
  body: { en_US: 'Please write your comment.', hr_HR: 'Napišite komentar.' },
  tooLong: { en_US: '{field} is too long.', hr_HR: 'Polje {field} je predugo.' },
  email: { en_US: 'Please enter a valid e-mail address.', hr_HR: 'Upišite ispravnu e-mail adresu.' },
  published: { en_US: 'Your comment has been published.', hr_HR: 'Vaš komentar je objavljen.' },
  moderated: {
    en_US: 'Thank you! Your comment will be shown once it is approved.',
    hr_HR: 'Hvala! Vaš komentar bit će prikazan nakon odobrenja.',
  },
  deleted: { en_US: 'The comment has been deleted.', hr_HR: 'Komentar je obrisan.' },
} satisfies Record<string, Texts>

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

type CommentRow = {
  pk_i_id: number
  fk_i_item_id: number
  fk_i_user_id: number | null
  dt_pub_date: string
  s_title: string
  s_author_name: string
  s_body: string
  s_profile_pic: string | null
}

export default async function commentRoutes(app: FastifyInstance) {
  const db = app.db

  /** Comments belong to a listing the asker may see. */
  function visibleItem(request: FastifyRequest, id: number) {
    const row = getItemRow(db, id)
    const own = row && request.user !== null && row.fk_i_user_id === request.user.id
    if (!row || (itemState(row) !== 'active' && !own)) refuse(request, 404, TEXTS.itemNotFound)
    return row
  }

  app.get<{ Params: { id: number; page: number } }>(
    '/item/comment/:id/:page',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'page'],
          properties: { id: { type: 'integer', minimum: 1 }, page: { type: 'integer', minimum: 0, maximum: 100000 } },
        },
      },
    },
    async (request) => {
      const item = visibleItem(request, request.params.id)
      const page = request.params.page
      // Page 0 is the listing view's preview of the newest few; pages from 1 are the full list.
      const limit = page === 0 ? PREVIEW : COMMENTS_PAGE
      const offset = page === 0 ? 0 : (page - 1) * COMMENTS_PAGE
      const rows = db
        .prepare(
          `SELECT c.pk_i_id, c.fk_i_item_id, c.fk_i_user_id, c.dt_pub_date, c.s_title, c.s_author_name, c.s_body, u.s_profile_pic
           FROM comments c LEFT JOIN users u ON u.pk_i_id = c.fk_i_user_id
           WHERE c.fk_i_item_id = ? AND c.b_active = 1 ORDER BY c.dt_pub_date DESC, c.pk_i_id DESC LIMIT ? OFFSET ?`,
        )
        .all(item.pk_i_id, limit, offset) as CommentRow[]
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM comments WHERE fk_i_item_id = ? AND b_active = 1').get(item.pk_i_id) as {
          n: number
        }
      ).n
      return {
        comments: rows.map(({ s_profile_pic, ...c }) => ({ ...c, s_avatar: publicUrl(app, request, s_profile_pic) })),
        total,
      }
    },
  )

  app.post<{
    Body: {
      authorName?: string | null
      authorEmail?: string | null
      title?: string | null
      body?: string | null
      id: number | string
    }
  }>(
    '/item/comment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            authorName: { type: ['string', 'null'] },
            authorEmail: { type: ['string', 'null'] },
            title: { type: ['string', 'null'] },
            body: { type: ['string', 'null'] },
            id: { type: ['integer', 'string'] },
          },
        },
      },
    },
    async (request) => {
      if (app.settings.isZero('item', 'comments_enabled')) refuse(request, 403, M.off)
      const id = Number(request.body.id)
      if (!Number.isSafeInteger(id) || id <= 0) refuse(request, 400, TEXTS.badInput, { field: 'id' })
      const item = visibleItem(request, id)
      if (!request.user && !app.settings.isZero('item', 'comments_auth_required'))
        refuse(request, 401, TEXTS.loginRequired)
      const title = (request.body.title ?? '').trim()
      const body = (request.body.body ?? '').trim()
      if (!title) refuse(request, 400, M.title)
      if (!body) refuse(request, 400, M.body)
      if (title.length > 100)
        refuse(request, 400, M.tooLong, { field: t(request, { en_US: 'Title', hr_HR: 'Naslov' }) })
      if (body.length > 2000)
        refuse(request, 400, M.tooLong, { field: t(request, { en_US: 'Comment', hr_HR: 'Komentar' }) })
      let name = (request.body.authorName ?? '').trim().slice(0, 100)
      let email = (request.body.authorEmail ?? '').trim()
      let userId: number | null = null
      if (request.user) {
        // The site knows a logged-in author; typed name and address are not taken over.
        const user = db.prepare('SELECT s_name, s_email FROM users WHERE pk_i_id = ?').get(request.user.id) as {
          s_name: string
          s_email: string
        }
        ;[name, email, userId] = [user.s_name, user.s_email, request.user.id]
      } else if (!EMAIL.test(email) || email.length > 200) refuse(request, 400, M.email)
      const moderated = app.siteOptions.moderation.comments
      db.prepare(
        'INSERT INTO comments (fk_i_item_id, fk_i_user_id, dt_pub_date, s_title, s_author_name, s_author_email, s_body, b_active) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(item.pk_i_id, userId, sqlTime(), title, name, email, body, moderated ? 0 : 1)
      return moderated
        ? { status: 1, message: t(request, M.moderated) }
        : { status: 2, message: t(request, M.published) }
    },
  )

  app.delete<{ Params: { commentId: number; itemId: number } }>(
    '/item/comment/:commentId/:itemId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['commentId', 'itemId'],
          properties: { commentId: { type: 'integer', minimum: 1 }, itemId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const comment = db
        .prepare('SELECT pk_i_id, fk_i_user_id FROM comments WHERE pk_i_id = ? AND fk_i_item_id = ?')
        .get(request.params.commentId, request.params.itemId) as
        { pk_i_id: number; fk_i_user_id: number | null } | undefined
      if (!comment) refuse(request, 404, TEXTS.notFound)
      if (!request.user) refuse(request, 401, TEXTS.loginRequired)
      if (comment.fk_i_user_id !== request.user.id) refuse(request, 403, TEXTS.forbidden)
      db.prepare('DELETE FROM comments WHERE pk_i_id = ?').run(comment.pk_i_id)
      return { status: 1, message: t(request, M.deleted) }
    },
  )
}
