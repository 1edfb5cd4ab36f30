/*
 * Words the age of a stored time in the reader's language, in the largest unit that fits, rounded
 * down.
 */
import { fill, type Lang } from '../../texts/index.ts'
import { AGO, JUST_NOW, TIME_UNITS, type TimeUnit } from '../../texts/im.ts'

/**
 * Picks the noun form: 1 and 21 give 0, 2 to 4 and 22 give 1, 5 and 11 to 14 give 2.
 */
function croatianForm(n: number): 0 | 1 | 2 {
  if (n % 10 === 1 && n % 100 !== 11) return 0
  if (n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14)) return 1
  return 2
}

/** "5 minutes ago" / "prije 5 minuta": the time since `then`, both UTC 'YYYY-MM-DD hh:mm:ss'. */
export function timeDiff(then: string, now: number, lang: Lang): string {
  const at = Date.parse(then.replace(' ', 'T') + 'Z')
  // An unreadable or future time counts as 0 seconds, so it reads as just now.
  const seconds = Number.isFinite(at) ? Math.max(0, Math.floor((now - at) / 1000)) : 0
  if (seconds < 60) return JUST_NOW[lang]
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  // Months count 30 days: 65 days give 2 months.
  const [n, unit]: [number, TimeUnit] =
    days >= 365
      ? [Math.floor(days / 365), 'year']
      : days >= 30
        ? [Math.floor(days / 30), 'month']
        : days >= 1
          ? [days, 'day']
          : hours >= 1
            ? [hours, 'hour']
            : [minutes, 'minute']
  const word = lang === 'hr_HR' ? TIME_UNITS[unit].hr_HR[croatianForm(n)] : TIME_UNITS[unit].en_US[n === 1 ? 0 : 1]
  return fill(AGO[lang], { n, unit: word })
}
