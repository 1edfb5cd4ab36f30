import { toLocale } from '@/core/utils/format'

/**
 * A kept copy's time in the reader's language: the time of day when it is from today, else
 * the date with it.
 */
export function keptTime(at: number, language: string, now = Date.now()): string {
  const when = new Date(at)
  const today = new Date(now).toDateString() === when.toDateString()
  const style: Intl.DateTimeFormatOptions = today ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' }
  return new Intl.DateTimeFormat(toLocale(language), style).format(when)
}
