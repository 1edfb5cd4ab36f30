/*
 * Reads the fields attached to categories and translates their names and options. Options are
 * matched between languages by position, with the `en_US` text as the stored form: `storedOption`
 * turns input into it and `optionText` turns it back for display.
 */
import { perConnection, Repository, type Db } from './index.ts'

export type FieldType = 'TEXT' | 'TEXTAREA' | 'URL' | 'DROPDOWN' | 'RADIO' | 'CHECKBOX' | 'DATE' | 'DATEINTERVAL'

export type FieldRow = {
  pk_i_id: number
  e_type: FieldType
  s_names: string
  s_options: string
  b_required: number
  b_searchable: number
}

/**
 * Falls back from `l` to `en_US`, then to the first name present, then to an empty string.
 */
export function fieldName(field: Pick<FieldRow, 's_names'>, l: string): string {
  const names = JSON.parse(field.s_names) as Record<string, string>
  return names[l] ?? names.en_US ?? Object.values(names)[0] ?? ''
}

/** The option lists of a choice field, per language; the first language's text is what is stored. */
export function fieldOptions(field: Pick<FieldRow, 's_options'>): Record<string, string[]> {
  // `JSON.parse` throws on an empty string, so a field without options returns early.
  if (!field.s_options) return {}
  const parsed = JSON.parse(field.s_options) as Record<string, string>
  // Nothing is trimmed and a comma always separates, so an option cannot contain one.
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, v.split(',')]))
}

/** A stored option shown in language l. */
export function optionText(field: Pick<FieldRow, 's_options'>, stored: string, l: string): string {
  const options = fieldOptions(field)
  const index = (options.en_US ?? []).indexOf(stored)
  // With `en_US` "Red,Blue" and `l` "Rouge,Bleu", stored "Blue" has index 1 and shows as "Bleu". A
  // value not found, or without a counterpart in `l`, is shown as stored.
  return index >= 0 && options[l]?.[index] !== undefined ? options[l][index] : stored
}

/** The stored form of an option given in any language, or undefined when it is none of them. */
export function storedOption(field: Pick<FieldRow, 's_options'>, given: string, l: string): string | undefined {
  const options = fieldOptions(field)
  const canonical = options.en_US ?? []
  // The list of `l` goes first, so a word that stands at different positions in two languages is
  // read in the user's own.
  for (const list of [options[l] ?? [], ...Object.values(options)]) {
    const index = list.indexOf(given)
    if (index >= 0) return canonical[index] ?? given
  }
  return undefined
}

function statements(db: Db) {
  return {
    ofCategory: db.prepare<[number], FieldRow>(
      `SELECT f.* FROM fields f JOIN category_fields cf ON cf.fk_i_field_id = f.pk_i_id
       WHERE cf.fk_i_category_id = ? ORDER BY f.i_position, f.pk_i_id`,
    ),
    searchable: db.prepare<[number], FieldRow>('SELECT * FROM fields WHERE pk_i_id = ? AND b_searchable = 1'),
  }
}

export class FieldRepository extends Repository(statements) {
  categoryFields(categoryId: number): FieldRow[] {
    return this.s.ofCategory.all(categoryId)
  }
  searchableField(id: number): FieldRow | undefined {
    // An unknown id and a field that is not searchable both give undefined.
    return this.s.searchable.get(id)
  }
}

export const fieldRepository = perConnection((db) => new FieldRepository(db))
