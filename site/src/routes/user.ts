/*
 * Runs user accounts over HTTP: sessions, registration, password reset, profile changes and
 * deletion. The check helpers answer bad input through refuse, which never returns, so code after
 * a check can rely on its result. Handlers for the logged-in user get their row from me, read
 * afresh on each request. Two tables hold pending proofs, account_links for mailed links and
 * reset_codes for reset codes; both store hashes and times in seconds. Slow password hashing is
 * finished before the synchronous database writes that depend on it.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import {
  issueUserSecret,
  randomToken,
  requireUser,
  revokeRefreshToken,
  revokeUserRefreshTokens,
  sha256,
  signAccessToken,
  startSession,
  useRefreshToken,
} from '../auth/tokens.ts'
import { BadPicture, isDataUrl, removeProfilePicture, storeProfilePicture } from '../auth/avatar.ts'
import {
  countUserItems,
  createUser,
  deleteUser,
  findUserByEmail,
  findUserById,
  findUserByLogin,
  findUserByUsername,
  isUsable,
  updateUser,
  USERNAME_PATTERN,
  userItemPage,
  type ItemKind,
  type UserFields,
  type UserRow,
} from '../db/users.ts'
import { refuse } from '../errors.ts'
import { publicUrl, siteBase } from '../files.ts'
import { itemRecords, removeResourceFiles } from '../db/items.ts'
import { t, type Texts } from '../i18n.ts'

const PAGE_SIZE = 12
/**
 * In seconds, like the other lifetimes here that are added to now(): 1800 seconds, the 30 minutes
 * promised in the mail text.
 */
const RESET_CODE_TTL = 30 * 60
/**
 * Wrong reset codes are counted per user over this many seconds. The count belongs to the window
 * and not to a single code, so asking for a new code does not clear it.
 */
const RESET_WINDOW = 3600
const RESET_ATTEMPTS = 10
/**
 * Three days, 259200 seconds, for both activation links and e-mail change links.
 */
const LINK_TTL = 3 * 24 * 3600
const MIN_PASSWORD = 6
// bcrypt reads only the first 72 bytes; a longer password would be silently cut.
const MAX_PASSWORD_BYTES = 72
/**
 * A rough shape test only: one at sign, no white space, and a dot inside the domain with something
 * on both sides. Whether the mailbox exists is shown by the mailed links and codes.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Texts in both languages, with {name} style slots filled from the values passed along. Some
 * repeat constants in words: the 30 minutes of RESET_CODE_TTL, the hour of RESET_WINDOW and the
 * five digits of the reset code, so these must change together. The satisfies clause checks every
 * entry yet keeps the exact keys, so a mistyped M key fails to compile.
 */
const M = {
  usersDisabled: {
    en_US: 'Logging in is not possible on this site at the moment.',
    hr_HR: 'Prijava na ovoj stranici trenutačno nije moguća.',
  },
  registerClosed: {
    en_US: 'Registration is closed on this site.',
    hr_HR: 'Registracija na ovoj stranici je zatvorena.',
  },
  loginMissing: {
    en_US: 'Enter your e-mail or username and your password.',
    hr_HR: 'Upišite e-mail ili korisničko ime i lozinku.',
  },
  wrongLogin: { en_US: 'Wrong e-mail / username or password.', hr_HR: 'Pogrešan e-mail / korisničko ime ili lozinka.' },
  blocked: { en_US: 'This account has been blocked.', hr_HR: 'Ovaj korisnički račun je blokiran.' },
  notActivated: {
    en_US: 'Your account is not activated yet. Follow the link we sent to your e-mail.',
    hr_HR: 'Vaš račun još nije aktiviran. Otvorite poveznicu koju smo poslali na vaš e-mail.',
  },
  loggedIn: { en_US: 'Logged in.', hr_HR: 'Prijavljeni ste.' },
  loggedOut: { en_US: 'Logged out.', hr_HR: 'Odjavljeni ste.' },
  badRefresh: {
    en_US: 'Your session has ended. Please log in again.',
    hr_HR: 'Vaša sesija je završila. Prijavite se ponovno.',
  },
  nameRequired: { en_US: 'Enter your name.', hr_HR: 'Upišite svoje ime.' },
  nameTooLong: { en_US: 'The name is too long.', hr_HR: 'Ime je predugačko.' },
  badEmail: { en_US: 'Enter a valid e-mail address.', hr_HR: 'Upišite ispravnu e-mail adresu.' },
  emailTaken: { en_US: 'This e-mail address is already registered.', hr_HR: 'Ova e-mail adresa je već registrirana.' },
  emailSame: { en_US: 'This is already your e-mail address.', hr_HR: 'To je već vaša e-mail adresa.' },
  passwordShort: {
    en_US: 'The password must have at least {n} characters.',
    hr_HR: 'Lozinka mora imati barem {n} znakova.',
  },
  passwordLong: { en_US: 'The password is too long.', hr_HR: 'Lozinka je predugačka.' },
  passwordsDiffer: { en_US: 'The passwords do not match.', hr_HR: 'Lozinke se ne podudaraju.' },
  wrongPassword: { en_US: 'The current password is wrong.', hr_HR: 'Trenutačna lozinka nije točna.' },
  badPicture: { en_US: 'The profile picture could not be read.', hr_HR: 'Profilnu sliku nije moguće pročitati.' },
  registeredValidate: {
    en_US: 'Your account has been created. We have sent a link to {email}: follow it to activate your account.',
    hr_HR: 'Vaš račun je otvoren. Poslali smo poveznicu na {email}: otvorite je da biste aktivirali račun.',
  },
  registered: { en_US: 'Your account has been created.', hr_HR: 'Vaš račun je otvoren.' },
  resetSent: {
    en_US: 'If an account uses {email}, a 5-digit code is on its way to it.',
    hr_HR: 'Ako neki račun koristi {email}, na tu adresu stiže 5-znamenkasti kôd.',
  },
  badCode: { en_US: 'The code is wrong or has expired.', hr_HR: 'Kôd nije točan ili je istekao.' },
  tooManyCodes: {
    en_US: 'Too many wrong codes. Ask for a new code in an hour.',
    hr_HR: 'Previše pogrešnih kôdova. Zatražite novi kôd za sat vremena.',
  },
  passwordUpdated: { en_US: 'Password updated successfully!', hr_HR: 'Lozinka je uspješno promijenjena!' },
  userNotFound: { en_US: 'User not found.', hr_HR: 'Korisnik nije pronađen.' },
  badType: { en_US: 'Unknown listing type.', hr_HR: 'Nepoznata vrsta oglasa.' },
  badPage: { en_US: 'Invalid page number.', hr_HR: 'Neispravan broj stranice.' },
  badUser: { en_US: 'Invalid user id.', hr_HR: 'Neispravan ID korisnika.' },
  badPlace: { en_US: 'The chosen place does not exist.', hr_HR: 'Odabrano mjesto ne postoji.' },
  fieldTooLong: { en_US: 'This value is too long: {field}.', hr_HR: 'Vrijednost je predugačka: {field}.' },
  accountEdited: { en_US: 'Account edited successfully!', hr_HR: 'Račun je uspješno uređen!' },
  emailChangeSent: {
    en_US: 'Confirm the email change on the link we sent you.',
    hr_HR: 'Potvrdite promjenu e-maila na poveznici koju smo vam poslali.',
  },
  badUsername: {
    en_US: 'A username has 3 to 32 letters, digits, dots, hyphens or underscores and starts with a letter or digit.',
    hr_HR: 'Korisničko ime ima 3 do 32 slova, znamenke, točke, crtice ili podvlake i počinje slovom ili znamenkom.',
  },
  usernameTaken: { en_US: 'This username is already taken.', hr_HR: 'Ovo korisničko ime je zauzeto.' },
  usernameUpdated: { en_US: 'Username updated successfully!', hr_HR: 'Korisničko ime je uspješno promijenjeno!' },
  accountDeleted: { en_US: 'Your account has been deleted.', hr_HR: 'Vaš račun je izbrisan.' },
  linkInvalid: { en_US: 'This link is not valid any more.', hr_HR: 'Ova poveznica više nije valjana.' },
  activated: {
    en_US: 'Your account is active. You can log in now.',
    hr_HR: 'Vaš račun je aktivan. Sada se možete prijaviti.',
  },
  emailChanged: {
    en_US: 'Your e-mail address has been changed to {email}.',
    hr_HR: 'Vaša e-mail adresa promijenjena je u {email}.',
  },
  mailResetSubject: { en_US: 'Your password reset code', hr_HR: 'Vaš kôd za novu lozinku' },
  mailResetText: {
    en_US:
      'Hello {name},\n\nyour code for choosing a new password is {code}. It holds for 30 minutes.\n\nIf you did not ask for it, ignore this message.',
    hr_HR:
      'Pozdrav {name},\n\nvaš kôd za odabir nove lozinke je {code}. Vrijedi 30 minuta.\n\nAko ga niste tražili, zanemarite ovu poruku.',
  },
  mailValidateSubject: { en_US: 'Activate your account', hr_HR: 'Aktivirajte svoj račun' },
  mailValidateText: {
    en_US: 'Hello {name},\n\nwelcome! Open this link to activate your account:\n{link}',
    hr_HR: 'Pozdrav {name},\n\ndobro došli! Otvorite ovu poveznicu da biste aktivirali svoj račun:\n{link}',
  },
  mailEmailSubject: { en_US: 'Confirm your new e-mail address', hr_HR: 'Potvrdite novu e-mail adresu' },
  mailEmailText: {
    en_US:
      'Hello {name},\n\nopen this link to use this address for your account:\n{link}\n\nIf you did not ask for it, ignore this message.',
    hr_HR:
      'Pozdrav {name},\n\notvorite ovu poveznicu da biste ovu adresu koristili za svoj račun:\n{link}\n\nAko to niste tražili, zanemarite ovu poruku.',
  },
} satisfies Record<string, Texts>

/**
 * Whole seconds, the unit of every time kept in account_links and reset_codes; mixing in
 * Date.now() milliseconds would make expiry checks meaningless.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Schema limits are coarse bounds, often wider than the real rule. An address of 260 characters
 * passes text(300) and then gets the translated message from checkEmail.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength })
const anyText = { type: 'string' }
/**
 * Clients may send a place id as a number, as text or as null; emptyId and place sort these out
 * later.
 */
const idOrEmpty = { type: ['string', 'number', 'null'] }

type Body<T> = { Body: T }

/**
 * The minimum counts UTF-16 units and the maximum counts UTF-8 bytes. A password of 40 letters č
 * has length 40 but takes 80 bytes, so it is refused as too long.
 */
function checkPassword(request: FastifyRequest, password: string): void {
  if (password.length < MIN_PASSWORD) refuse(request, 400, M.passwordShort, { n: MIN_PASSWORD })
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) refuse(request, 400, M.passwordLong)
}

/**
 * Returns the trimmed address, and callers must use that result: the pattern would reject
 * surrounding spaces, and lookups should see the same text that gets stored.
 */
function checkEmail(request: FastifyRequest, email: string): string {
  const clean = email.trim()
  if (clean.length > 254 || !EMAIL.test(clean)) refuse(request, 400, M.badEmail)
  return clean
}

/**
 * A missing name and one made only of spaces are refused alike. The limit of 100 applies after
 * trimming.
 */
function checkName(request: FastifyRequest, name: string | undefined): string {
  const clean = (name ?? '').trim()
  if (!clean) refuse(request, 400, M.nameRequired)
  if (clean.length > 100) refuse(request, 400, M.nameTooLong)
  return clean
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Absent or empty means page 1. Anything else must be a whole number from 1 to 100000, so 0, 2.5
 * and abc are all refused with a 400.
 */
function pageNumber(request: FastifyRequest, raw: unknown): number {
  if (raw === undefined || raw === '') return 1
  const page = Number(raw)
  if (!Number.isInteger(page) || page < 1 || page > 100000) refuse(request, 400, M.badPage)
  return page
}

/**
 * With allowAll, a missing or empty type comes back as '', the kind that sets no filter by name;
 * without it, the caller must name one of the three kinds. A repeated query parameter arrives as
 * an array, turns into text such as active,expired and is refused.
 */
function itemKind(request: FastifyRequest, raw: unknown, allowAll: boolean): ItemKind {
  const type = raw === undefined ? '' : String(raw)
  if (type === 'active' || type === 'pending' || type === 'expired' || (allowAll && type === '')) return type
  refuse(request, 400, M.badType)
}

/**
 * The path is given without a leading slash. These links lead to the API itself, whose GET
 * handlers answer with a small page because they are opened from a mail.
 */
function mailLink(app: FastifyInstance, request: FastifyRequest, path: string): string {
  return `${siteBase(app, request)}/api/${path}`
}

function pictureSize(app: FastifyInstance): number {
  const plugin = app.settings.part('plugins').profilepic as Record<string, unknown> | undefined
  // A missing, zero or non-numeric size gives 0 or NaN, which are both falsy, so 240 is used.
  return Number(plugin?.size) || 240
}

/** Stores a new picture for a user when the site offers profile pictures; '' when none was sent. */
async function newProfilePicture(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: number,
  value: string,
): Promise<string> {
  try {
    return await storeProfilePicture(app.siteOptions.uploadsDir, userId, value, pictureSize(app))
  } catch (error) {
    // Only an unreadable picture is the client's fault and becomes a 400; other errors, such as a
    // full disk, pass through unchanged.
    if (error instanceof BadPicture) refuse(request, 400, M.badPicture)
    throw error
  }
}

function sendPage(reply: FastifyReply, title: string, message: string): FastifyReply {
  // Messages can contain an e-mail address, and the EMAIL pattern allows characters such as < and
  // &. Each special character becomes its numeric reference, < turning into &#60;, so it shows as
  // text in both the title and the body.
  const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escape(title)}</title></head><body style="font-family:sans-serif;margin:3em auto;max-width:30em;padding:0 1em">` +
        `<p>${escape(message)}</p></body></html>`,
    )
}

/**
 * Issues a link token for one user and purpose and returns it in plain form for the mail, while
 * the table gets only its hash. A lost token therefore cannot be read back, only replaced.
 */
function createLink(
  app: FastifyInstance,
  userId: number,
  kind: 'validate' | 'email',
  newEmail: string | null = null,
): string {
  const token = randomToken()
  const db = app.db
  // Any earlier link of the same kind is dropped, so only the newest mail works. The other kind is
  // left alone: an e-mail change does not cancel an activation.
  db.prepare('DELETE FROM account_links WHERE user_id = ? AND kind = ?').run(userId, kind)
  db.prepare('INSERT INTO account_links (token_hash, user_id, kind, new_email, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userId,
    kind,
    newEmail,
    now() + LINK_TTL,
  )
  return token
}

/** Takes a mailed link's token; each link works once. */
function takeLink(
  app: FastifyInstance,
  token: string,
  kind: 'validate' | 'email',
): { user_id: number; new_email: string | null } | null {
  const hash = sha256(token)
  const row = app.db
    .prepare('SELECT user_id, new_email, expires_at FROM account_links WHERE token_hash = ? AND kind = ?')
    .get(hash, kind) as { user_id: number; new_email: string | null; expires_at: number } | undefined
  if (!row) return null
  // The row is deleted before its expiry is looked at, so an expired link is cleared away too. It
  // also means the token is spent even if the caller later refuses the change.
  app.db.prepare('DELETE FROM account_links WHERE token_hash = ?').run(hash)
  return row.expires_at > now() ? row : null
}

/**
 * What anyone may see of a user, without logging in. Phone numbers, e-mail, street address, zip
 * and username are left out on purpose of this view; a field added here becomes public.
 */
function publicUser(app: FastifyInstance, request: FastifyRequest, user: UserRow) {
  return {
    pk_i_id: user.pk_i_id,
    s_name: user.s_name,
    avatar: publicUrl(app, request, user.s_profile_pic),
    dt_reg_date: user.dt_reg_date,
    s_website: user.s_website,
    s_info: user.s_info,
    b_company: user.b_company,
    s_city_area: user.s_city_area ?? '',
    s_city: user.s_city ?? '',
    s_region: user.s_region ?? '',
    s_country: user.s_country ?? '',
  }
}

/**
 * The owner's view for the edit form. Missing place ids become '', which emptyId accepts as empty,
 * so a client can send these values back unchanged when saving.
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
 * The number 0 and the text 0 count as no choice, alongside '', null and undefined.
 */
function emptyId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

/** Place ids and their names, checked to lie inside each other. */
function place(
  app: FastifyInstance,
  request: FastifyRequest,
  countryId: unknown,
  regionId: unknown,
  cityId: unknown,
): UserFields {
  const db = app.db
  // Starts with all six fields null and fills them from the country downwards. An early return
  // thus leaves the lower levels null, so an old city cannot linger under a newly chosen country.
  const out: UserFields = {
    fk_c_country_code: null,
    s_country: null,
    fk_i_region_id: null,
    s_region: null,
    fk_i_city_id: null,
    s_city: null,
  }
  if (emptyId(countryId)) {
    // A region or city without a country cannot be checked, so it is refused rather than dropped.
    if (!emptyId(regionId) || !emptyId(cityId)) refuse(request, 400, M.badPlace)
    return out
  }
  const country = db.prepare('SELECT pk_c_code, s_name FROM countries WHERE pk_c_code = ?').get(String(countryId)) as
    { pk_c_code: string; s_name: string } | undefined
  if (!country) refuse(request, 400, M.badPlace)
  out.fk_c_country_code = country.pk_c_code
  out.s_country = country.s_name
  if (emptyId(regionId)) {
    if (!emptyId(cityId)) refuse(request, 400, M.badPlace)
    return out
  }
  // The lookup requires the country found above. A region that exists but lies in another country
  // finds no row and is refused; the city is tied to its region in the same way.
  const region = db
    .prepare('SELECT pk_i_id, s_name FROM regions WHERE pk_i_id = ? AND fk_c_country_code = ?')
    .get(Number(regionId), country.pk_c_code) as { pk_i_id: number; s_name: string } | undefined
  if (!region) refuse(request, 400, M.badPlace)
  out.fk_i_region_id = region.pk_i_id
  out.s_region = region.s_name
  if (emptyId(cityId)) return out
  const city = db
    .prepare('SELECT pk_i_id, s_name FROM cities WHERE pk_i_id = ? AND fk_i_region_id = ?')
    .get(Number(cityId), region.pk_i_id) as { pk_i_id: number; s_name: string } | undefined
  if (!city) refuse(request, 400, M.badPlace)
  out.fk_i_city_id = city.pk_i_id
  out.s_city = city.s_name
  return out
}

/** The logged-in user's row; their token may outlive a deletion made a moment ago. */
function me(app: FastifyInstance, request: FastifyRequest): UserRow {
  // The token supplies only the id. Everything else comes from the database, so handlers work with
  // current values and not with those from when the token was signed.
  const user = findUserById(app.db, requireUser(request).id)
  if (!user) refuse(request, 401, M.badRefresh)
  return user
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post<Body<{ email?: string; password?: string; rememberMe?: unknown }>>(
    '/user/login',
    { schema: { body: { type: 'object', properties: { email: text(254), password: anyText, rememberMe: {} } } } },
    async (request) => {
      if (!app.settings.isOn('user', 'enabled')) refuse(request, 403, M.usersDisabled)
      const login = (request.body.email ?? '').trim()
      const password = request.body.password ?? ''
      if (!login || !password) refuse(request, 400, M.loginMissing)
      const user = findUserByLogin(db, login)
      // Compare even for an unknown login, so the answer time does not tell which accounts exist.
      const ok = await verifyPassword(password, user?.s_password ?? (await DUMMY_HASH()))
      // An unknown login and a wrong password get the same answer. The blocked and not activated
      // replies come only after this line, so the state of an account is told only to someone who
      // knows its password.
      if (!user || !ok) refuse(request, 401, M.wrongLogin)
      if (user.b_enabled !== 1) refuse(request, 403, M.blocked)
      if (user.b_active !== 1) refuse(request, 403, M.notActivated)
      // Only a literal false turns this off; leaving the field out counts as wanting to be
      // remembered.
      const remember = request.body.rememberMe !== false
      const session = await startSession(app, { id: user.pk_i_id, name: user.s_name }, remember)
      return { status: 1, message: t(request, M.loggedIn), ...session }
    },
  )

  app.post<Body<{ refresh_token?: string }>>(
    '/user/refresh',
    { schema: { body: { type: ['object', 'null'], properties: { refresh_token: text(200) } } } },
    async (request) => {
      const token = request.body?.refresh_token ?? ''
      const userId = useRefreshToken(db, token)
      const user = userId === null ? undefined : findUserById(db, userId)
      // The user may have been deleted or become unusable since the token was issued. The token is
      // then revoked as well, so it does not stay behind as a live session.
      if (!user || !isUsable(user)) {
        revokeRefreshToken(db, token)
        refuse(request, 401, M.badRefresh)
      }
      return { status: 1, access_token: await signAccessToken(app, { id: user.pk_i_id, name: user.s_name }) }
    },
  )

  // Anyone holding a refresh token may end that session; nothing else is needed.
  app.post<Body<{ refresh_token?: string }>>(
    '/user/logout',
    { schema: { body: { type: ['object', 'null'], properties: { refresh_token: text(200) } } } },
    async (request) => {
      // A missing body or token becomes '', and the answer is the same success message, so a
      // client can log out without first checking its session.
      revokeRefreshToken(db, request.body?.refresh_token ?? '')
      return { status: 1, message: t(request, M.loggedOut) }
    },
  )

  // Registers an account. The body limit is raised to 8 MiB because the picture comes as a data
  // URL inside the JSON; base64 adds a third, so that leaves room for a picture of a little under
  // 6 MiB.
  app.post<Body<{ name?: string; email?: string; password?: string; password2?: string; profilepic?: string }>>(
    '/user',
    {
      bodyLimit: 8 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          properties: {
            name: text(200),
            email: text(300),
            password: text(1000),
            password2: text(1000),
            profilepic: anyText,
          },
        },
      },
    },
    async (request) => {
      if (!app.settings.isOn('user', 'enabled') || !app.settings.isOn('user', 'register'))
        refuse(request, 403, M.registerClosed)
      const { password = '', password2, profilepic = '' } = request.body
      const name = checkName(request, request.body.name)
      const email = checkEmail(request, request.body.email ?? '')
      checkPassword(request, password)
      // The repeated password is optional here and compared only when sent, unlike in the password
      // change below, where leaving it out is refused.
      if (password2 !== undefined && password2 !== password) refuse(request, 400, M.passwordsDiffer)
      if (findUserByEmail(db, email)) refuse(request, 409, M.emailTaken)
      const validate = app.siteOptions.emailValidation
      const hash = await hashPassword(password)
      // Checked again after the slow hash: another request may have taken the address meanwhile.
      if (findUserByEmail(db, email)) refuse(request, 409, M.emailTaken)
      // The account starts inactive when the site validates addresses, and login then refuses it
      // until the mailed link is opened or a password reset succeeds.
      const id = createUser(db, { s_name: name, s_email: email, s_password: hash, b_active: validate ? 0 : 1 })
      // The picture is handled after the user is created because storing it needs the user's id. A
      // value that is not a data URL is ignored, as is any picture while the plugin is off.
      if (profilepic && isDataUrl(profilepic) && app.settings.pluginEnabled('profilepic')) {
        try {
          updateUser(db, id, { s_profile_pic: await newProfilePicture(app, request, id, profilepic) })
        } catch (error) {
          // No half-made account: a refused picture refuses the registration.
          db.prepare('DELETE FROM users WHERE pk_i_id = ?').run(id)
          throw error
        }
      }
      // Status 2 means the account can be used at once; status 1 means the mailed link must be
      // opened first.
      if (!validate) return { status: 2, message: t(request, M.registered) }
      const link = mailLink(app, request, `user/validate/${createLink(app, id, 'validate')}`)
      app.outbox.send({
        to: email,
        subject: t(request, M.mailValidateSubject),
        text: t(request, M.mailValidateText, { name, link }),
      })
      return { status: 1, message: t(request, M.registeredValidate, { email }) }
    },
  )

  app.get<{ Params: { token: string } }>('/user/validate/:token', async (request, reply) => {
    const link = takeLink(app, request.params.token, 'validate')
    // A null link passes straight through the &&, so a bad token and a user deleted since the mail
    // was sent both end in the same 404 page.
    const user = link && findUserById(db, link.user_id)
    if (!user) return sendPage(reply.code(404), t(request, M.linkInvalid), t(request, M.linkInvalid))
    updateUser(db, user.pk_i_id, { b_active: 1 })
    return sendPage(reply, t(request, M.activated), t(request, M.activated))
  })

  app.post<Body<{ s_email?: string }>>(
    '/user/forgot',
    { schema: { body: { type: 'object', properties: { s_email: text(300) } } } },
    async (request) => {
      const email = checkEmail(request, request.body.s_email ?? '')
      const user = findUserByEmail(db, email)
      // The same answer whether or not the address has an account.
      const answer = { status: 1, message: t(request, M.resetSent, { email }) }
      // A blocked account gets no code, but the answer does not show that.
      if (!user || user.b_enabled !== 1) return answer
      // The upper bound of randomInt is exclusive, so the range is 0 to 99999. Padding keeps five
      // digits: 42 becomes 00042.
      const code = String(randomInt(0, 100000)).padStart(5, '0')
      const at = now()
      const old = db.prepare('SELECT window_start, attempts FROM reset_codes WHERE user_id = ?').get(user.pk_i_id) as
        { window_start: number; attempts: number } | undefined
      // Guesses already made carry over to a new code while their window is open. With a window
      // begun at 1000 and 4 wrong tries, a request at 2000 keeps 1000 and 4; one at 4600 or later
      // starts again with no tries.
      const fresh = !old || old.window_start <= at - RESET_WINDOW
      // One row per user: a second request overwrites the hash and expiry, so the previous code
      // stops working at once.
      db.prepare(
        `INSERT INTO reset_codes (user_id, code_hash, expires_at, window_start, attempts) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           window_start = excluded.window_start, attempts = excluded.attempts`,
      ).run(
        user.pk_i_id,
        resetHash(app, user.pk_i_id, code),
        at + RESET_CODE_TTL,
        fresh ? at : old.window_start,
        fresh ? 0 : old.attempts,
      )
      app.outbox.send({
        to: user.s_email,
        subject: t(request, M.mailResetSubject),
        text: t(request, M.mailResetText, { name: user.s_name, code }),
      })
      return answer
    },
  )

  app.post<Body<{ email?: string; code?: string; password?: string }>>(
    '/user/reset',
    { schema: { body: { type: 'object', properties: { email: text(300), code: text(20), password: text(1000) } } } },
    async (request) => {
      const email = (request.body.email ?? '').trim()
      const code = (request.body.code ?? '').trim()
      const password = request.body.password ?? ''
      const user = email ? findUserByEmail(db, email) : undefined
      const row = user
        ? (db
            .prepare('SELECT code_hash, expires_at, window_start, attempts FROM reset_codes WHERE user_id = ?')
            .get(user.pk_i_id) as
            { code_hash: string; expires_at: number; window_start: number; attempts: number } | undefined)
        : undefined
      // An unknown address, no code asked for and an expired code all give the same message as a
      // wrong code, so the reply does not tell which accounts exist.
      if (!user || !row || row.expires_at <= now()) refuse(request, 400, M.badCode)
      // A window that has run out starts again, so guesses never exceed the limit in any hour.
      const windowOpen = row.window_start > now() - RESET_WINDOW
      const attempts = windowOpen ? row.attempts : 0
      // Checked before the code is compared: after ten wrong tries even the right code is refused
      // until the window runs out.
      if (attempts >= RESET_ATTEMPTS) refuse(request, 429, M.tooManyCodes)
      // A code of the wrong form counts as a failed try too. Nothing is awaited between reading
      // the counter and writing it back, so within this process parallel guesses cannot share one
      // count.
      if (!/^\d{5}$/.test(code) || !sameHash(row.code_hash, resetHash(app, user.pk_i_id, code))) {
        db.prepare('UPDATE reset_codes SET attempts = ?, window_start = ? WHERE user_id = ?').run(
          attempts + 1,
          windowOpen ? row.window_start : now(),
          user.pk_i_id,
        )
        refuse(request, 400, M.badCode)
      }
      // The password is judged only after the code. One that is too short leaves the code's row in
      // place, so the user can try again with the same code and no try is counted.
      checkPassword(request, password)
      const hash = await hashPassword(password)
      // The new password, the spent code and the ended sessions are saved together or not at all.
      // The hash is computed beforehand because the callback is synchronous and cannot await it.
      db.transaction(() => {
        // The code proved the mailbox, so an account still waiting for validation is active now.
        updateUser(db, user.pk_i_id, { s_password: hash, b_active: 1 })
        db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.pk_i_id)
        revokeUserRefreshTokens(db, user.pk_i_id)
      })()
      return { status: 1, message: t(request, M.passwordUpdated) }
    },
  )

  app.get('/user/secret', async (request) => {
    return { secret: issueUserSecret(db, me(app, request).pk_i_id) }
  })

  app.get<{ Querystring: { type?: string; iPage?: string } }>('/user/my-items', async (request) => {
    const user = me(app, request)
    const type = itemKind(request, request.query.type, true)
    // Pages hold PAGE_SIZE listings, and total is returned beside them so the client can work out
    // how many pages there are.
    const page = pageNumber(request, request.query.iPage)
    const { rows, total } = userItemPage(db, user.pk_i_id, type, page, PAGE_SIZE)
    return { items: itemRecords(app, request, rows), total }
  })

  app.get<{ Querystring: { user?: string; iPage?: string } }>('/user/items', async (request) => {
    const page = pageNumber(request, request.query.iPage)
    const raw = request.query.user ?? ''
    // No user named gives an empty list and not an error, but the page number has already been
    // checked by then.
    if (raw === '') return { items: [], total: 0 }
    const id = Number(raw)
    if (!Number.isSafeInteger(id) || id <= 0) refuse(request, 400, M.badUser)
    const user = findUserById(db, id)
    // Unknown and unusable users look the same from outside, with an empty list. For the others
    // only active listings are shown, while my-items lets the owner choose the kind.
    if (!user || !isUsable(user)) return { items: [], total: 0 }
    const { rows, total } = userItemPage(db, id, 'active', page, PAGE_SIZE)
    return { items: itemRecords(app, request, rows), total }
  })

  app.get<{ Params: { type: string } }>('/user/item-count/:type', async (request) => {
    const user = me(app, request)
    // Passing false means the type must be named; there is no count over all kinds at this
    // address.
    return countUserItems(db, user.pk_i_id, itemKind(request, request.params.type, false))
  })

  app.get('/user/edit', async (request) => account(app, request, me(app, request)))

  // Saves the profile form. Name and place are set on every save, so leaving out countryId clears
  // the place; most other fields are touched only when sent. The larger body limit is again for a
  // picture sent as a data URL.
  app.put<
    Body<{
      name?: string
      type?: unknown
      phone?: string
      landline?: string
      countryId?: unknown
      regionId?: unknown
      cityId?: unknown
      cityarea?: string
      address?: string
      zip?: string
      website?: string
      description?: string
      /**
       * May be null, which leaves the picture alone, since only text is acted on below.
       */
      profilepic?: string
    }>
  >(
    '/user',
    {
      bodyLimit: 8 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          properties: {
            name: anyText,
            type: {},
            phone: anyText,
            landline: anyText,
            countryId: idOrEmpty,
            regionId: idOrEmpty,
            cityId: idOrEmpty,
            cityarea: anyText,
            address: anyText,
            zip: anyText,
            website: anyText,
            description: anyText,
            profilepic: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (request) => {
      const user = me(app, request)
      const body = request.body
      // Lengths are measured before trimming, so 39 digits with two spaces around them exceed the
      // 40 for phone. The texts are checked here and not in the schema so that the refusal names
      // the field in the user's language.
      const limits: [keyof typeof body, number][] = [
        ['phone', 40],
        ['landline', 40],
        ['cityarea', 100],
        ['address', 200],
        ['zip', 20],
        ['website', 200],
        ['description', 5000],
      ]
      for (const [field, max] of limits) {
        const value = body[field]
        if (typeof value === 'string' && value.length > max) refuse(request, 400, M.fieldTooLong, { field })
      }
      const fields: UserFields = {
        s_name: checkName(request, body.name),
        ...place(app, request, body.countryId, body.regionId, body.cityId),
      }
      if (body.phone !== undefined) fields.s_phone_mobile = body.phone.trim()
      if (body.landline !== undefined) fields.s_phone_land = body.landline.trim()
      if (body.cityarea !== undefined) fields.s_city_area = body.cityarea.trim()
      if (body.address !== undefined) fields.s_address = body.address.trim()
      if (body.zip !== undefined) fields.s_zip = body.zip.trim()
      if (body.website !== undefined) fields.s_website = body.website.trim()
      // The description is stored as typed, without trimming, unlike the short fields above.
      if (body.description !== undefined) fields.s_info = body.description
      // An empty or null type keeps the stored value. Otherwise 1, as number or text, marks a
      // company and everything else becomes 0.
      if (body.type !== undefined && body.type !== null && body.type !== '')
        fields.b_company = Number(body.type) === 1 ? 1 : 0

      // The picture: a data URL replaces it, the empty text removes it, and the address
      // already stored (sent back unchanged) keeps it.
      const pic = body.profilepic
      // Remembers the replaced picture until the row is updated. It stays '' when the picture is
      // kept, and then nothing is removed.
      let oldPicture = ''
      if (typeof pic === 'string' && app.settings.pluginEnabled('profilepic')) {
        if (isDataUrl(pic)) {
          fields.s_profile_pic = await newProfilePicture(app, request, user.pk_i_id, pic)
          oldPicture = user.s_profile_pic
        } else if (pic === '' && user.s_profile_pic) {
          fields.s_profile_pic = ''
          oldPicture = user.s_profile_pic
        }
      }
      updateUser(db, user.pk_i_id, fields)
      // Removed only after the row has stopped naming it: if the update throws, the stored address
      // still has its file.
      if (oldPicture) await removeProfilePicture(app.siteOptions.uploadsDir, oldPicture)
      return { status: 1, message: t(request, M.accountEdited) }
    },
  )

  app.put<Body<{ email?: string }>>(
    '/user/email',
    { schema: { body: { type: 'object', properties: { email: text(300) } } } },
    async (request) => {
      const user = me(app, request)
      const email = checkEmail(request, request.body.email ?? '')
      // Compared without regard to case, so changing only the capitals of the address is refused
      // as no change.
      if (email.toLowerCase() === user.s_email.toLowerCase()) refuse(request, 400, M.emailSame)
      if (findUserByEmail(db, email)) refuse(request, 409, M.emailTaken)
      // The new address waits in account_links and the user's row stays as it is. The mail goes to
      // the new address, so opening the link proves that the mailbox belongs to the user.
      const link = mailLink(app, request, `user/email/confirm/${createLink(app, user.pk_i_id, 'email', email)}`)
      app.outbox.send({
        to: email,
        subject: t(request, M.mailEmailSubject),
        text: t(request, M.mailEmailText, { name: user.s_name, link }),
      })
      return { status: 1, message: t(request, M.emailChangeSent) }
    },
  )

  app.get<{ Params: { token: string } }>('/user/email/confirm/:token', async (request, reply) => {
    const link = takeLink(app, request.params.token, 'email')
    const user = link && findUserById(db, link.user_id)
    if (!user || !link.new_email) return sendPage(reply.code(404), t(request, M.linkInvalid), t(request, M.linkInvalid))
    // Looked up again because the link may be up to three days old and someone else may have
    // registered the address since. The link is already spent here, so another try needs a new
    // request.
    const holder = findUserByEmail(db, link.new_email)
    if (holder && holder.pk_i_id !== user.pk_i_id)
      return sendPage(reply.code(409), t(request, M.emailTaken), t(request, M.emailTaken))
    updateUser(db, user.pk_i_id, { s_email: link.new_email })
    const message = t(request, M.emailChanged, { email: link.new_email })
    return sendPage(reply, message, message)
  })

  app.put<Body<{ username?: string }>>(
    '/user/username',
    { schema: { body: { type: 'object', properties: { username: text(100) } } } },
    async (request) => {
      const user = me(app, request)
      const username = (request.body.username ?? '').trim()
      if (!USERNAME_PATTERN.test(username)) refuse(request, 400, M.badUsername)
      const holder = findUserByUsername(db, username)
      // The user's own row does not count as a clash, so saving the current username again
      // succeeds.
      if (holder && holder.pk_i_id !== user.pk_i_id) refuse(request, 409, M.usernameTaken)
      updateUser(db, user.pk_i_id, { s_username: username })
      return { status: 1, message: t(request, M.usernameUpdated) }
    },
  )

  app.put<Body<{ password?: string; newPassword?: string; newPassword2?: string; refresh_token?: string }>>(
    '/user/password',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            password: text(1000),
            newPassword: text(1000),
            newPassword2: text(1000),
            refresh_token: text(200),
          },
        },
      },
    },
    async (request) => {
      const user = me(app, request)
      const { password = '', newPassword = '', newPassword2, refresh_token: keep = '' } = request.body
      // Being logged in is not enough: the current password is asked for as well, before anything
      // is said about the new one.
      if (!(await verifyPassword(password, user.s_password))) refuse(request, 400, M.wrongPassword)
      checkPassword(request, newPassword)
      if (newPassword2 !== newPassword) refuse(request, 400, M.passwordsDiffer)
      const hash = await hashPassword(newPassword)
      // Password, sessions and reset code change in one transaction. Deleting the reset code
      // matters because one mailed earlier could otherwise still replace the password just chosen.
      db.transaction(() => {
        updateUser(db, user.pk_i_id, { s_password: hash })
        // Every other session ends; the one that made the change goes on.
        revokeUserRefreshTokens(db, user.pk_i_id, keep)
        db.prepare('DELETE FROM reset_codes WHERE user_id = ?').run(user.pk_i_id)
      })()
      return { status: 1, message: t(request, M.passwordUpdated) }
    },
  )

  app.delete('/user', async (request) => {
    const user = me(app, request)
    // The rows go first, and deleteUser hands back what is needed to find the files. Once the rows
    // are gone the listings' pictures could no longer be looked up.
    const files = deleteUser(db, user.pk_i_id)
    const dir = app.siteOptions.uploadsDir
    for (const r of files.resources) removeResourceFiles(dir, r.pk_i_id, r.s_extension)
    await removeProfilePicture(dir, files.profilePic)
    return { status: 1, message: t(request, M.accountDeleted) }
  })

  // Fastify's router prefers fixed paths, so /user/edit and /user/secret are not taken for ids
  // although this route has the same shape.
  app.get<{ Params: { id: string } }>('/user/:id', async (request) => {
    const id = Number(request.params.id)
    // An id that is not a positive safe integer skips the lookup and gives the same 404 as an
    // unknown or unusable user.
    const user = Number.isSafeInteger(id) && id > 0 ? findUserById(db, id) : undefined
    if (!user || !isUsable(user)) refuse(request, 404, M.userNotFound)
    return publicUser(app, request, user)
  })
}

// A hash of a random text, so that an unknown login costs as much time as a known one.
let dummyHash: Promise<string> | undefined
/**
 * The promise itself is kept, so logins arriving together share one hash computation. The variable
 * is declared below the handlers, which is fine because they run only after the module has loaded.
 */
const DUMMY_HASH = () => (dummyHash ??= hashPassword(randomToken()))

/**
 * Used both when a code is issued and when it is checked, so both sides must build the same text.
 * For user 7 and code 00042 it ends in :7:00042; the code stays text, since as a number it would
 * lose its zeros. Changing the site's secret voids all codes still pending.
 */
function resetHash(app: FastifyInstance, userId: number, code: string): string {
  // Bound to the user and the site's secret: five digits alone are quick to reverse.
  return sha256(`${app.siteOptions.jwtSecret}:${userId}:${code}`)
}
