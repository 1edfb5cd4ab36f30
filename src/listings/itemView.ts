import { isEmptyValue, type Item, type ItemMetaValue, type TimeInterval } from './types'

/** The listing's custom-field values as the view shows them: set ones only, in order. */
export function normaliseMeta(meta: Item['meta']): ItemMetaValue[] {
  if (!meta || typeof meta !== 'object') return []
  const values = (Array.isArray(meta) ? meta : Object.values(meta)).filter(
    (value): value is ItemMetaValue => !!value && typeof value === 'object',
  )
  return values
    .filter((value) => !isEmptyValue(value.s_value))
    .filter((value) => {
      if (value.e_type !== 'DATEINTERVAL') return true
      const range = value.s_value as TimeInterval
      return typeof range === 'object' && !isEmptyValue(range.from) && !isEmptyValue(range.to)
    })
    .map((value) =>
      value.e_type === 'URL' && !String(value.s_value).startsWith('http')
        ? { ...value, s_value: 'http://' + String(value.s_value) }
        : value,
    )
}

/**
 * A custom-field address the browser can open (http or https, well-formed), or null: such a
 * value is shown as plain text, since opening it would fail or leave the app.
 */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const url = new URL(text)
    // some parsers let spaces into a host name, percent-encoded; no site has one
    return url.hostname && !/[%\s]/.test(url.hostname) ? url.href : null
  } catch {
    return null
  }
}
