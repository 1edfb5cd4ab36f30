/*
 * Registers the user route groups one after another. No prefix is given, so paths stand as the
 * modules write them, and each await lets a group load before the next is added.
 */
import type { FastifyInstance } from 'fastify'
import sessionRoutes from './session.ts'
import registrationRoutes from './registration.ts'
import passwordRoutes from './password.ts'
import accountRoutes from './account.ts'
import userListingRoutes from './listings.ts'
import profileRoutes from './profile.ts'

export default async function userRoutes(app: FastifyInstance) {
  await app.register(sessionRoutes)
  await app.register(registrationRoutes)
  await app.register(passwordRoutes)
  await app.register(accountRoutes)
  await app.register(userListingRoutes)
  await app.register(profileRoutes)
}
