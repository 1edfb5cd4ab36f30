/*
 * Declares the TypeBox schemas for the add-on's requests and replies. Reply schemas carry most
 * money as display strings, with numbers only for the balance amount and the cart total. Request
 * schemas bound text lengths and the log period, but many of their fields are optional, so passing
 * validation does not mean a request is complete.
 */
import { Type } from 'typebox'
import { Id, intOrText } from '../../schemas/common.ts'

// What each endpoint of the payments add-on takes and gives.

const PriceOption = Type.Object({ name: Type.String(), price: Type.String(), duration: Type.Integer() })

/**
 * Options may be absent altogether, unlike in a group, where the array is required even if empty.
 */
export const Promotion = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  description: Type.String(),
  price: Type.String(),
  options: Type.Optional(Type.Array(PriceOption)),
})
export const Promotions = Type.Array(Promotion)

/**
 * Price is what the buyer pays and value is what the pack is worth, so the two can differ.
 */
export const Packs = Type.Object({
  packs: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      description: Type.String(),
      price: Type.String(),
      value: Type.String(),
    }),
  ),
  balance: Type.String(),
})

export const Balance = Type.Object({ amount: Type.Number() })

export const Groups = Type.Object({
  groups: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      description: Type.String(),
      features: Type.Array(Type.String()),
      price: Type.String(),
      options: Type.Array(PriceOption),
      label: Type.String(),
      color: Type.String(),
      text_color: Type.String(),
      active: Type.Boolean(),
    }),
  ),
  message: Type.String(),
})

/**
 * Without a group the key is still present and holds null; a reply that omits it does not match.
 */
export const Membership = Type.Object({
  active: Type.Boolean(),
  group: Type.Union([Type.Object({ id: Type.Integer(), title: Type.String(), until: Type.String() }), Type.Null()]),
})

/**
 * The sum appears twice: price as text and total as a number to calculate with.
 */
export const Cart = Type.Object({
  items: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), description: Type.String(), price: Type.String() }),
  ),
  count: Type.Integer(),
  price: Type.String(),
  total: Type.Number(),
  wallet: Type.Boolean(),
  banktransfer: Type.Boolean(),
  gateways: Type.Array(Type.String()),
})

/**
 * Every field is optional, so an empty object validates and the handler must check which fields it
 * received.
 */
export const AddBody = Type.Object({
  cart: Type.Optional(Type.String({ maxLength: 2000 })),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  id: Type.Optional(intOrText),
  days: Type.Optional(intOrText),
})

export const LineParams = Type.Object({ id: Id })
export const ListingParams = Type.Object({ id: Id })
/**
 * Periods 1, 2 and 3 pass; 0 and 4 are rejected.
 */
export const LogParams = Type.Object({ period: Type.Integer({ minimum: 1, maximum: 3 }) })

export const Log = Type.Object({
  payments: Type.Array(
    Type.Object({
      title: Type.String(),
      source: Type.String(),
      code: Type.String(),
      amount: Type.String(),
      date: Type.String(),
      description: Type.String(),
    }),
  ),
  transfers: Type.Array(Type.Object({ title: Type.String(), text: Type.String() })),
})

export const PageParams = Type.Object({
  userId: Id,
  secret: Type.String({ minLength: 1, maxLength: 200 }),
  gateway: Type.String({ maxLength: 40 }),
})
/**
 * A form without a token still matches, so its presence has to be checked separately.
 */
export const PageForm = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 200 })),
  action: Type.Optional(Type.String({ maxLength: 20 })),
})
