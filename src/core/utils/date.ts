import { t } from '@/locale/i18n'
import { formatLocale } from './format'

const dateFormat = new Intl.DateTimeFormat(formatLocale)
const utcDateFormat = new Intl.DateTimeFormat(formatLocale, { timeZone: 'UTC' })

/** A timestamp in whole seconds (number or text) as a date in the device's time zone. */
export function timetostr(timestamp: number | string | null | undefined): string {
  const seconds = Number(timestamp)
  if (timestamp === null || timestamp === undefined || timestamp === '' || !Number.isFinite(seconds)) return ''
  return dateFormat.format(new Date(seconds * 1000))
}

export function dateInterval(interval: { from: number | string; to: number | string }): string {
  return `${t('from')} ${timetostr(interval.from)} ${t('to')} ${timetostr(interval.to)}`
}

const sqlDateTime = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** The calendar date of a "YYYY-MM-DD hh:mm:ss" text, whatever the device's time zone. */
export function sqltostr(text: string | null | undefined): string {
  const match = sqlDateTime.exec(text ?? '')
  if (!match) return ''
  const [, y, m, d] = match
  return utcDateFormat.format(new Date(Date.UTC(Number(y), Number(m) - 1, Number(d))))
}

/** Hours and minutes of a "YYYY-MM-DD hh:mm:ss" text, in the device's own locale. */
export function sqltotime(text: string | null | undefined): string {
  const match = sqlDateTime.exec(text ?? '')
  if (!match || match[4] === undefined) return ''
  const moment = new Date(2000, 0, 1, Number(match[4]), Number(match[5]))
  return moment.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
}
