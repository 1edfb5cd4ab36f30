import { QBP } from '../../texts/qbp.ts'
import type { Addon } from '../index.ts'
import { qbpRoutes } from './routes.ts'

/** Payments: on while the site settings list the qbp plugin. */
export const qbp: Addon = {
  name: 'qbp',
  isOn: (app) => app.settings.pluginEnabled('qbp'),
  off: QBP.off,
  routes: qbpRoutes,
}
