import type { Id } from '@/core/ids'

/**
 * Keys for a list of records: the record's id, and for a record that comes again (a page
 * that overlaps the one before, when listings were published meanwhile) the id with its
 * repeat count, so that no two rows share a key and no row is left behind on the next change.
 */
export function listKeys<T>(records: readonly T[], id: (record: T) => Id): string[] {
  const seen = new Map<string, number>()
  return records.map((record) => {
    const key = String(id(record))
    const count = seen.get(key) ?? 0
    seen.set(key, count + 1)
    return count === 0 ? key : `${key}#${count}`
  })
}
