import { truncate, resizeb64 } from './misc'
import { price, image, singleImage, location, name } from './item'
import { timetostr, dateInterval, sqltostr, sqltotime } from './date'

// Display formatting shared by every screen; also installed as `$utils` in templates.
export const utils = {
  misc: { truncate, resizeb64 },
  item: { price, image, singleImage, location, name },
  date: { timetostr, dateInterval, sqltostr, sqltotime },
}

export type Utils = typeof utils

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: Utils
  }
}
