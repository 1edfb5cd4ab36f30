import { google } from '../../texts/messages.ts'
import type { Addon } from '../index.ts'
import gauthRoutes from './routes.ts'

/** Google sign-in: on when the site has a Google set-up and its settings list the gauth plugin. */
export const gauth: Addon = {
  name: 'gauth',
  isOn: (app) => !!app.siteOptions.google && app.settings.pluginEnabled('gauth'),
  off: google.unavailable,
  routes: gauthRoutes,
}
