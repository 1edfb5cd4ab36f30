// The most characters the site takes in each field a person types. The demo site refuses longer
// texts with these very numbers, and the forms stop at them, so a limit is met where it is typed.
// Kept free of imports: the demo site imports this file too.
export const FIELD_LIMITS = {
  listingTitle: 100,
  listingDescription: 5000,
  customFieldText: 2000,
  contactName: 100,
  contactPhone: 40,
  contactEmail: 200,
  cityArea: 100,
  address: 200,
  commentTitle: 100,
  commentBody: 2000,
  commentName: 100,
  commentEmail: 200,
  conversationTitle: 200,
  message: 5000,
  name: 100,
  email: 254,
  /** in bytes: the password hash reads no more, so letters such as č take two */
  password: 72,
  phone: 40,
  landline: 40,
  zip: 20,
  website: 200,
  profileDescription: 5000,
  username: 32,
  searchPattern: 200,
} as const

export type LimitedField = keyof typeof FIELD_LIMITS
