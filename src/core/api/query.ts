// Query strings: pairs in record order, every key and value percent-encoded as a URI
// query component (only the RFC 3986 unreserved characters stay as they are). A value
// that is itself a record is written in bracket form (meta[12]=red), an empty record as
// the key alone (meta=), so that the site sees every key of a filter record.

export type QueryScalar = string | number | boolean | null | undefined
export type QueryValue = QueryScalar | QueryRecord | QueryValue[]
export interface QueryRecord {
  [key: string]: QueryValue
}

/** A value as one path segment, so that an id, secret or file name can never reach another endpoint. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value))
}

export function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

function scalarText(value: QueryScalar): string {
  if (value === null || value === undefined || value === false) return ''
  if (value === true) return '1'
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return ''
    const plain = String(value)
    // large or tiny numbers would come out in exponent form
    return /e/i.test(plain) ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : plain
  }
  return value
}

function addPairs(key: string, value: QueryValue, out: string[]): void {
  if (Array.isArray(value) || (value !== null && typeof value === 'object')) {
    const entries = Object.entries(value)
    if (entries.length === 0) out.push(encodeComponent(key) + '=')
    for (const [k, v] of entries) addPairs(`${key}[${k}]`, v, out)
    return
  }
  out.push(encodeComponent(key) + '=' + encodeComponent(scalarText(value)))
}

export function encodeQuery(query: QueryRecord): string {
  const out: string[] = []
  for (const [key, value] of Object.entries(query)) addPairs(key, value, out)
  return out.join('&')
}

/** The path with "?" and the query appended; the path alone for no query. */
export function withQuery(path: string, query?: QueryRecord): string {
  if (!query) return path
  return path + '?' + encodeQuery(query)
}
