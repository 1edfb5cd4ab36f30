import { IM } from '../../texts/im.ts'
import type { Addon } from '../index.ts'
import { imFiles, imRoutes } from './routes.ts'

/** Messaging: on while the site settings list the im plugin. */
export const im: Addon = {
  name: 'im',
  isOn: (app) => app.settings.pluginEnabled('im'),
  off: IM.off,
  routes: imRoutes,
  siteRoutes: imFiles,
}
