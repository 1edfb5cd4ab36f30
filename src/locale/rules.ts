import type { PluralizationRule } from 'vue-i18n'

/**
 * Croatian counts in three forms: one (1, 21, 31, not 11), few (2-4, 22-24, not 12-14) and
 * many (0, 5-20, 25-30 and any fraction). A text with another number of forms is chosen as
 * English chooses.
 */
const croatian: PluralizationRule = (choice, choicesLength, englishRule) => {
  if (choicesLength !== 3) return englishRule ? englishRule(choice, choicesLength) : choice === 1 ? 0 : 1
  const n = Math.abs(choice)
  if (!Number.isInteger(n)) return 2
  const [last, lastTwo] = [n % 10, n % 100]
  if (last === 1 && lastTwo !== 11) return 0
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 1
  return 2
}

/** Plural rules of the languages that do not count as English does. */
export const pluralRules: Record<string, PluralizationRule> = { hr_HR: croatian }

// Sunday (0) unless the language's country starts its week on another day
const weekStarts: Record<string, number> = { hr_HR: 1 }

/** The first day of the week in the language's calendar, 0 being Sunday. */
export function firstDayOfWeek(code: string): number {
  return weekStarts[code] ?? 0
}
