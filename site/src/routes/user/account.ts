/*
 * Lets a logged-in user read, change and delete their account. The handlers get their user from
 * me, except the confirmation of a new email address, which finds the user through the link. That
 * change takes two steps: the first stores the new address with a token and mails a link, the
 * second takes the link and updates the account. The profile handler gathers its changes in one
 * object and writes them in a single update. Files are removed after the database has let go of
 * them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { t } from '../../texts/index.ts'
import { user as M } from '../../texts/messages.ts'
import { checkLength, refuse } from '../../errors.ts'
import { FIELD } from '../../texts/fields.ts'
import { FIELD_LIMITS } from '../../../../src/core/fieldLimits.ts'
import { issueUserSecret } from '../../auth/tokens.ts'
import { isDataUrl, removeProfilePicture } from '../../auth/avatar.ts'
import { USERNAME_PATTERN, type UserFields, type UserRow, userRepository } from '../../db/users.ts'
import { removeResourceFiles } from '../../db/items.ts'
import { accountLinkRepository } from '../../db/accountLinks.ts'
import { placeRepository } from '../../db/places.ts'
import { publicUrl } from '../../files.ts'
import { Done, HtmlPage, replies } from '../../schemas/common.ts'
import { Account, AccountChanges, EmailChange, Secret, TokenParams, UsernameChange } from '../../schemas/users.ts'
import { checkEmail, checkName, LINK_TTL, mailLink, me, newProfilePicture, sendPage } from './shared.ts'

/**
 * Renames the columns to the keys the client works with. Missing place ids, city area and username
 * become empty texts, and the picture goes out as a public address.
 */
function account(app: FastifyInstance, request: FastifyRequest, user: UserRow) {
  return {
    id: user.pk_i_id,
    name: user.s_name,
    type: user.b_company,
    phone: user.s_phone_mobile,
    landline: user.s_phone_land,
    countryId: user.fk_c_country_code ?? '',
    regionId: user.fk_i_region_id ?? '',
    cityId: user.fk_i_city_id ?? '',
    cityarea: user.s_city_area ?? '',
    address: user.s_address,
    zip: user.s_zip,
    website: user.s_website,
    description: user.s_info,
    profilepic: publicUrl(app, request, user.s_profile_pic),
    email: user.s_email,
    username: user.s_username ?? '',
    dt_reg_date: user.dt_reg_date,
  }
}

/**
 * Zero and the empty text count as no place chosen, just like a missing value.
 */
const emptyId = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0 || value === '0'
/**
 * Takes positive whole numbers: '12' gives 12, while '1.5', '-3' and 'abc' give NaN. NaN marks an
 * id that was given but cannot be used, and so stays apart from null, which means that none was
 * given.
 */
const numberOrNaN = (value: unknown) => {
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : NaN
}

/** The place of an account: each part needs the one around it, and they must lie inside each other. */
function accountPlace(
  app: FastifyInstance,
  request: FastifyRequest,
  countryId: unknown,
  regionId: unknown,
  cityId: unknown,
) {
  const place = placeRepository(app.db).findPlace(
    {
      countryCode: emptyId(countryId) ? null : String(countryId),
      regionId: emptyId(regionId) ? null : numberOrNaN(regionId),
      cityId: emptyId(cityId) ? null : numberOrNaN(cityId),
    },
    true,
  )
  if (!place) refuse(request, 400, M.badPlace)
  // Ids and names are returned together, so an update cannot leave the old city's name beside a
  // new city's id.
  return {
    fk_c_country_code: place.countryCode,
    s_country: place.country,
    fk_i_region_id: place.regionId,
    s_region: place.region,
    fk_i_city_id: place.cityId,
    s_city: place.city,
  }
}

// the profile's texts: the body's key, its limit and what a person calls it
const LIMITS = [
  ['phone', FIELD_LIMITS.phone, FIELD.phone],
  ['landline', FIELD_LIMITS.landline, FIELD.landline],
  ['cityarea', FIELD_LIMITS.cityArea, FIELD.cityArea],
  ['address', FIELD_LIMITS.address, FIELD.address],
  ['zip', FIELD_LIMITS.zip, FIELD.zip],
  ['website', FIELD_LIMITS.website, FIELD.website],
  ['description', FIELD_LIMITS.profileDescription, FIELD.profileDescription],
] as const

export default async function accountRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  api.get('/user/secret', { schema: { response: replies(Secret) } }, async (request) => ({
    secret: issueUserSecret(db, me(app, request).pk_i_id),
  }))

  api.get('/user/edit', { schema: { response: replies(Account) } }, async (request) =>
    account(app, request, me(app, request)),
  )

  // The body may carry the picture as a data URL, so this route sets its own limit of 8 MiB.
  // Base64 adds a third to the size, which leaves room for an image of about 6 MiB.
  api.put(
    '/user',
    { bodyLimit: 8 * 1024 * 1024, schema: { body: AccountChanges, response: replies(Done) } },
    async (request) => {
      const user = me(app, request)
      const body = request.body
      // Runs before anything is written. The length is taken from the text as sent, so blanks at
      // the ends count, and absent keys are skipped.
      for (const [key, max, field] of LIMITS) {
        const value = body[key]
        if (typeof value === 'string') checkLength(request, value, max, field)
      }
      // Name and place are taken from the body on each save, unlike the fields below, which are
      // touched only when their key is present.
      const fields: UserFields = {
        s_name: checkName(request, body.name),
        ...accountPlace(app, request, body.countryId, body.regionId, body.cityId),
      }
      // In this group undefined means unchanged, while an empty text is stored and so clears the
      // field.
      if (body.phone !== undefined) fields.s_phone_mobile = body.phone.trim()
      if (body.landline !== undefined) fields.s_phone_land = body.landline.trim()
      if (body.cityarea !== undefined) fields.s_city_area = body.cityarea.trim()
      if (body.address !== undefined) fields.s_address = body.address.trim()
      if (body.zip !== undefined) fields.s_zip = body.zip.trim()
      if (body.website !== undefined) fields.s_website = body.website.trim()
      // The description is stored as sent, with its outer blanks and line breaks.
      if (body.description !== undefined) fields.s_info = body.description
      // Both 1 and '1' are stored as 1 and other values as 0; a missing, null or empty type leaves
      // the column as it is.
      if (body.type !== undefined && body.type !== null && body.type !== '')
        fields.b_company = Number(body.type) === 1 ? 1 : 0

      // The picture: a data URL replaces it, the empty text removes it, and the address
      // already stored (sent back unchanged) keeps it.
      const pic = body.profilepic
      // Stays empty while the picture is kept, and the removal after the update is then skipped.
      let oldPicture = ''
      // With the profilepic plugin off, a picture in the body is ignored without an error and the
      // rest is still saved.
      if (typeof pic === 'string' && app.settings.pluginEnabled('profilepic')) {
        if (isDataUrl(pic)) {
          fields.s_profile_pic = await newProfilePicture(app, request, user.pk_i_id, pic)
          oldPicture = user.s_profile_pic
        } else if (pic === '' && user.s_profile_pic) {
          fields.s_profile_pic = ''
          oldPicture = user.s_profile_pic
        }
      }
      userRepository(db).updateUser(user.pk_i_id, fields)
      // The old file goes after the update, so if the update fails the account still points at a
      // picture that exists.
      if (oldPicture) await removeProfilePicture(app.siteOptions.uploadsDir, oldPicture)
      return { status: 1, message: t(request, M.accountEdited) }
    },
  )

  api.put('/user/email', { schema: { body: EmailChange, response: replies(Done) } }, async (request) => {
    const user = me(app, request)
    const email = checkEmail(request, request.body.email ?? '')
    // Compared without regard to case, so changing only capitals counts as the same address and
    // sends no mail.
    if (email.toLowerCase() === user.s_email.toLowerCase()) refuse(request, 400, M.emailSame)
    if (userRepository(db).findUserByEmail(email)) refuse(request, 409, M.emailTaken)
    // The new address is kept with the link and not in the account, so the old one stays in force
    // until the link is opened. The mail goes to the new address, which shows that its reader is
    // the one confirming.
    const token = accountLinkRepository(db).createLink(user.pk_i_id, 'email', LINK_TTL, email)
    const link = mailLink(app, request, `user/email/confirm/${token}`)
    app.outbox.send({
      to: email,
      subject: t(request, M.mailEmailSubject),
      text: t(request, M.mailEmailText, { name: user.s_name, link }),
    })
    return { status: 1, message: t(request, M.emailChangeSent) }
  })

  // Opened from a mail, so the answers are pages for a browser, and no login is asked for: the
  // link itself names the user.
  api.get(
    '/user/email/confirm/:token',
    { schema: { params: TokenParams, response: { 200: HtmlPage, 404: HtmlPage, 409: HtmlPage } } },
    async (request, reply) => {
      const link = accountLinkRepository(db).takeLink(request.params.token, 'email')
      const user = link && userRepository(db).findUserById(link.user_id)
      // One page covers three cases: no link for this token, an account that no longer exists, and
      // a link without a new address.
      if (!user || !link.new_email)
        return sendPage(reply.code(404), t(request, M.linkInvalid), t(request, M.linkInvalid))
      // Asked again although the first step did so, because another account may have taken the
      // address while the mail was waiting.
      const holder = userRepository(db).findUserByEmail(link.new_email)
      if (holder && holder.pk_i_id !== user.pk_i_id)
        return sendPage(reply.code(409), t(request, M.emailTaken), t(request, M.emailTaken))
      userRepository(db).updateUser(user.pk_i_id, { s_email: link.new_email })
      const message = t(request, M.emailChanged, { email: link.new_email })
      return sendPage(reply, message, message)
    },
  )

  api.put('/user/username', { schema: { body: UsernameChange, response: replies(Done) } }, async (request) => {
    const user = me(app, request)
    const username = (request.body.username ?? '').trim()
    if (!USERNAME_PATTERN.test(username)) refuse(request, 400, M.badUsername, { max: FIELD_LIMITS.username })
    const holder = userRepository(db).findUserByUsername(username)
    // Finding the user's own account is no conflict, so saving the present name again passes.
    if (holder && holder.pk_i_id !== user.pk_i_id) refuse(request, 409, M.usernameTaken)
    userRepository(db).updateUser(user.pk_i_id, { s_username: username })
    return { status: 1, message: t(request, M.usernameUpdated) }
  })

  api.delete('/user', { schema: { response: replies(Done) } }, async (request) => {
    const user = me(app, request)
    // deleteUser hands back what is needed to find the files, since the rows that named them are
    // gone afterwards.
    const files = userRepository(db).deleteUser(user.pk_i_id)
    const dir = app.siteOptions.uploadsDir
    for (const r of files.resources) removeResourceFiles(dir, r.pk_i_id, r.s_extension)
    await removeProfilePicture(dir, files.profilePic)
    return { status: 1, message: t(request, M.accountDeleted) }
  })
}
