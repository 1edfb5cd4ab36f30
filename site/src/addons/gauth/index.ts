import { google } from '../../texts/messages.ts'
import type { Addon } from '../index.ts'
import gauthRoutes from './routes.ts'
import { googleClientId } from './verify.ts'

/** Google sign-in: on while the settings list the gauth plugin with a client id. */
export const gauth: Addon = {
  name: 'gauth',
  isOn: (app) => googleClientId(app) !== '',
  off: google.unavailable,
  routes: gauthRoutes,
}
