/*
 * Describes what the account routes take and answer: login and tokens, registration, passwords,
 * account changes and public profiles. Input fields are mostly optional, so that a missing one
 * reaches the route, which can refuse it with the site's own message. The limits here bound the
 * length in characters; rules on content, such as a valid address or a matching repeat, are left
 * to the routes. Answers list their fields in full, which decides what leaves the server.
 */
import { Type } from 'typebox'
import { FIELD_LIMITS } from '../../../src/core/fieldLimits.ts'
import { anyValue, idInput, text, textOrNull } from './common.ts'

/**
 * rememberMe takes any value and is not coerced, so the route sees exactly what was sent and can
 * test for a literal false.
 */
export const Login = Type.Object({
  email: Type.Optional(text(254)),
  password: Type.Optional(text()),
  rememberMe: Type.Optional(anyValue),
})

/**
 * Refresh and logout may come without a body, so null is allowed and readers need the optional
 * access. A token that is sent must be text of at most 200 characters.
 */
export const RefreshBody = Type.Unsafe<{ refresh_token?: string } | null | undefined>({
  type: ['object', 'null'],
  properties: { refresh_token: { type: 'string', maxLength: 200 } },
})

export const Session = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  access_token: Type.String(),
  refresh_token: Type.String(),
})

/**
 * Has no refresh token, unlike the answer to a login: renewing leaves the client's own one in use.
 */
export const Renewed = Type.Object({ status: Type.Integer(), access_token: Type.String() })

// The typed texts are bounded by their fields' own limits, so a refusal names the true one.
export const Registration = Type.Object({
  name: Type.Optional(text(FIELD_LIMITS.name)),
  email: Type.Optional(text(FIELD_LIMITS.email)),
  password: Type.Optional(text(FIELD_LIMITS.password)),
  password2: Type.Optional(text(FIELD_LIMITS.password)),
  profilepic: Type.Optional(text()),
})

export const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) })

/**
 * The field is called s_email here but email in the reset body; clients send both names as they
 * stand.
 */
export const Forgot = Type.Object({ s_email: Type.Optional(text(FIELD_LIMITS.email)) })

/**
 * The code may be longer than its five digits because the route trims spaces before it tests the
 * form.
 */
export const Reset = Type.Object({
  email: Type.Optional(text(FIELD_LIMITS.email)),
  code: Type.Optional(text(20)),
  password: Type.Optional(text(FIELD_LIMITS.password)),
})

export const Secret = Type.Object({ secret: Type.String() })

/**
 * With each field optional, a missing one can be told from one that was emptied. Only the picture
 * and the three location ids may also be null.
 */
export const AccountChanges = Type.Object({
  name: Type.Optional(text()),
  type: Type.Optional(anyValue),
  phone: Type.Optional(text()),
  landline: Type.Optional(text()),
  countryId: Type.Optional(idInput),
  regionId: Type.Optional(idInput),
  cityId: Type.Optional(idInput),
  cityarea: Type.Optional(text()),
  address: Type.Optional(text()),
  zip: Type.Optional(text()),
  website: Type.Optional(text()),
  description: Type.Optional(text()),
  profilepic: Type.Optional(textOrNull()),
})

export const EmailChange = Type.Object({ email: Type.Optional(text(FIELD_LIMITS.email)) })
export const UsernameChange = Type.Object({ username: Type.Optional(text(FIELD_LIMITS.username)) })
/**
 * maxLength counts characters, but checkPassword counts bytes. With a limit of 72, forty letters
 * "é" pass here as 40 and are refused there as 80 bytes.
 */
export const PasswordChange = Type.Object({
  password: Type.Optional(text(FIELD_LIMITS.password)),
  newPassword: Type.Optional(text(FIELD_LIMITS.password)),
  newPassword2: Type.Optional(text(FIELD_LIMITS.password)),
  refresh_token: Type.Optional(text(200)),
})

/**
 * Lets a region or city go out as text when there is no number to give, which a plain integer
 * would not allow.
 */
const idOrEmpty = Type.Unsafe<number | string>({ type: ['integer', 'string'] })

/** The owner's own account, the e-mail address included. */
export const Account = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  phone: Type.String(),
  landline: Type.String(),
  countryId: Type.String(),
  regionId: idOrEmpty,
  cityId: idOrEmpty,
  cityarea: Type.String(),
  address: Type.String(),
  zip: Type.String(),
  website: Type.String(),
  description: Type.String(),
  profilepic: Type.String(),
  email: Type.String(),
  username: Type.String(),
  dt_reg_date: Type.String(),
})

/** A user as others see them: no e-mail address, phone or user name. */
export const PublicUser = Type.Object({
  pk_i_id: Type.Integer(),
  s_name: Type.String(),
  avatar: Type.String(),
  dt_reg_date: Type.String(),
  s_website: Type.String(),
  s_info: Type.String(),
  b_company: Type.Integer(),
  s_city_area: Type.String(),
  s_city: Type.String(),
  s_region: Type.String(),
  s_country: Type.String(),
})

/**
 * The page stays text so that the route can read an empty one as page 1; an integer schema would
 * refuse it.
 */
export const MyItemsQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 20 })),
  iPage: Type.Optional(Type.String({ maxLength: 20 })),
})
export const UserItemsQuery = Type.Object({
  user: Type.Optional(Type.String({ maxLength: 20 })),
  iPage: Type.Optional(Type.String({ maxLength: 20 })),
})
/**
 * Required, unlike the type in the query above, as it is part of the path. Which kinds exist is
 * decided by the route.
 */
export const ItemKindParams = Type.Object({ type: Type.String({ maxLength: 20 }) })
/**
 * Text, not Id, so a malformed id gets the route's own "not found" answer instead of a schema
 * refusal.
 */
export const UserParams = Type.Object({ id: Type.String({ maxLength: 20 }) })
