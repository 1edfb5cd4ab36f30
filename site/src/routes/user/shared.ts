import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { user as M } from '../../texts/messages.ts'
import { checkLength, refuse } from '../../errors.ts'
import { characters, FIELD } from '../../texts/fields.ts'
import { lang } from '../../texts/index.ts'
import { FIELD_LIMITS } from '../../../../src/core/fieldLimits.ts'
import { escapeHtml, isEmail } from '../../checks.ts'
import { requireUser } from '../../auth/tokens.ts'
import { hashPassword } from '../../auth/passwords.ts'
import { randomToken } from '../../auth/secrets.ts'
import { BadPicture, storeProfilePicture } from '../../auth/avatar.ts'
import { type UserRow, userRepository } from '../../db/users.ts'
import { siteBase } from '../../files.ts'

export const MIN_PASSWORD = 6
export const LINK_TTL = 3 * 24 * 3600

export function checkPassword(request: FastifyRequest, password: string): void {
  if (password.length < MIN_PASSWORD) refuse(request, 400, M.passwordShort, { n: MIN_PASSWORD })
  // bcrypt reads only the first 72 bytes; a longer password would be silently cut.
  if (Buffer.byteLength(password) > FIELD_LIMITS.password)
    refuse(request, 400, M.passwordLong, { max: characters(lang(request), FIELD_LIMITS.password) })
}

export function checkEmail(request: FastifyRequest, email: string): string {
  const clean = email.trim()
  checkLength(request, clean, FIELD_LIMITS.email, FIELD.email)
  if (!isEmail(clean)) refuse(request, 400, M.badEmail)
  return clean
}

export function checkName(request: FastifyRequest, name: string | undefined): string {
  const clean = (name ?? '').trim()
  if (!clean) refuse(request, 400, M.nameRequired)
  checkLength(request, clean, FIELD_LIMITS.name, FIELD.name)
  return clean
}

/** The logged-in user's row; their token may outlive a deletion made a moment ago. */
export function me(app: FastifyInstance, request: FastifyRequest): UserRow {
  const user = userRepository(app.db).findUserById(requireUser(request).id)
  if (!user) refuse(request, 401, M.badRefresh)
  return user
}

export function mailLink(app: FastifyInstance, request: FastifyRequest, path: string): string {
  return `${siteBase(app, request)}/api/${path}`
}

function pictureSize(app: FastifyInstance): number {
  const plugin = app.settings.part('plugins').profilepic as Record<string, unknown> | undefined
  return Number(plugin?.size) || 240
}

/** Stores a new picture for a user; a picture that cannot be read is refused. */
export async function newProfilePicture(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: number,
  value: string,
): Promise<string> {
  try {
    return await storeProfilePicture(app.siteOptions.uploadsDir, userId, value, pictureSize(app))
  } catch (error) {
    if (error instanceof BadPicture) refuse(request, 400, M.badPicture)
    throw error
  }
}

/** A one-line page of the site's own, for links opened from mail. */
export function sendPage(reply: FastifyReply, title: string, message: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;margin:3em auto;max-width:30em;padding:0 1em">` +
        `<p>${escapeHtml(message)}</p></body></html>`,
    )
}

// A hash of a random text, so that an unknown login costs as much time as a known one.
let dummyHash: Promise<string> | undefined
export const DUMMY_HASH = () => (dummyHash ??= hashPassword(randomToken()))
