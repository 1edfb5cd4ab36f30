import { onWhenOne } from '@/core/store/values'
import { isEmptyValue, type CustomField, type MetaValue, type MetaValues } from '../records'

// a field's flags are on only when "1", like the site's "equals 1" settings
export const isRequired = (field: CustomField) => onWhenOne(field.b_required)

/** Options of a DROPDOWN or RADIO field: split at every comma, blanks kept. */
export function splitOptions(options: string | null | undefined): string[] {
  return options ? options.split(',') : []
}

export function untouchedValue(type: string): MetaValue {
  if (type === 'CHECKBOX') return false
  if (type === 'DATEINTERVAL') return { from: '', to: '' }
  return ''
}

/** The fields offered, each with its options, after filling the untouched values into `values`. */
export function prepareFields(fields: CustomField[], search: boolean, values: MetaValues): CustomField[] {
  const kept = (fields ?? []).filter((field) => !search || onWhenOne(field.b_searchable))
  for (const field of kept) {
    field.a_options = splitOptions(field.s_options)
    const key = field.pk_i_id
    if (key === null || key === undefined || key === '') continue
    if (isEmptyValue(values[String(key)])) values[String(key)] = untouchedValue(field.e_type)
  }
  return kept
}

/** A YYYY-MM-DD text as DD/MMM/YYYY, read as a calendar date whatever the time zone. */
export function formatPickedDate(value: string | undefined | null, locale: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '')
  if (!match) return ''
  const [, year, month, day] = match
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)))
  const monthName = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' }).format(date)
  return `${day}/${monthName}/${year}`
}
