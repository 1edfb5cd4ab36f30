import { Type } from 'typebox'
import { textOrNull } from '../../schemas/common.ts'

/** The client's copy of the Google profile; only the verified ID token in it is trusted. */
export const GoogleSignIn = Type.Object({
  id: Type.Optional(textOrNull(500)),
  givenName: Type.Optional(textOrNull(500)),
  familyName: Type.Optional(textOrNull(500)),
  email: Type.Optional(textOrNull(500)),
  imageUrl: Type.Optional(textOrNull()),
  idToken: Type.Optional(textOrNull(10000)),
})
