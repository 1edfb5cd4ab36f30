import { fill, LANGS, type Lang, type Texts } from './index.ts'

// What a person calls each field they type, as it reads inside a sentence, and the refusals that
// name one: a too-long text says its field and its limit, never the form's internal name.

export const FIELD = {
  listingTitle: { en_US: 'title ({lang})', hr_HR: 'naslov ({lang})' },
  listingDescription: { en_US: 'description ({lang})', hr_HR: 'opis ({lang})' },
  title: { en_US: 'title', hr_HR: 'naslov' },
  customField: { en_US: 'field "{name}"', hr_HR: 'polje "{name}"' },
  contactName: { en_US: 'contact name', hr_HR: 'ime za kontakt' },
  contactPhone: { en_US: 'contact phone', hr_HR: 'telefon za kontakt' },
  contactEmail: { en_US: 'contact e-mail address', hr_HR: 'e-mail adresa za kontakt' },
  cityArea: { en_US: 'city area', hr_HR: 'dio grada' },
  address: { en_US: 'address', hr_HR: 'adresa' },
  commentTitle: { en_US: 'title of the comment', hr_HR: 'naslov komentara' },
  commentBody: { en_US: 'comment', hr_HR: 'komentar' },
  message: { en_US: 'message', hr_HR: 'poruka' },
  name: { en_US: 'name', hr_HR: 'ime' },
  email: { en_US: 'e-mail address', hr_HR: 'e-mail adresa' },
  password: { en_US: 'password', hr_HR: 'lozinka' },
  code: { en_US: 'code', hr_HR: 'kôd' },
  phone: { en_US: 'phone', hr_HR: 'telefon' },
  landline: { en_US: 'landline', hr_HR: 'fiksni telefon' },
  zip: { en_US: 'postal code', hr_HR: 'poštanski broj' },
  website: { en_US: 'website', hr_HR: 'web stranica' },
  profileDescription: { en_US: 'description', hr_HR: 'opis' },
  username: { en_US: 'username', hr_HR: 'korisničko ime' },
  searchPattern: { en_US: 'search text', hr_HR: 'tekst pretrage' },
  category: { en_US: 'category', hr_HR: 'kategorija' },
  country: { en_US: 'country', hr_HR: 'država' },
  region: { en_US: 'region', hr_HR: 'regija' },
  city: { en_US: 'city', hr_HR: 'grad' },
  priceMin: { en_US: 'lowest price', hr_HR: 'najniža cijena' },
  priceMax: { en_US: 'highest price', hr_HR: 'najviša cijena' },
  filters: { en_US: 'filters', hr_HR: 'filteri' },
  order: { en_US: 'order', hr_HR: 'redoslijed' },
  listing: { en_US: 'listing', hr_HR: 'oglas' },
  conversation: { en_US: 'conversation', hr_HR: 'razgovor' },
  page: { en_US: 'page number', hr_HR: 'broj stranice' },
  choice: { en_US: 'chosen offer', hr_HR: 'odabrana ponuda' },
  period: { en_US: 'period', hr_HR: 'razdoblje' },
} satisfies Record<string, Texts>

export type FieldName = keyof typeof FIELD

const TOO_LONG: Texts = {
  en_US: 'The {field} can be at most {max}.',
  hr_HR: '{field} može imati najviše {max}.',
}
const BAD_VALUE: Texts = { en_US: 'This value is not valid: {field}.', hr_HR: 'Vrijednost nije ispravna: {field}.' }
// by plural category: English one and other; Croatian one (1, 21…), few (2–4, 22–24…) and other
const CHARACTERS: Record<Lang, Partial<Record<Intl.LDMLPluralRule, string>>> = {
  en_US: { one: 'character', other: 'characters' },
  hr_HR: { one: 'znak', few: 'znaka', other: 'znakova' },
}

const tag = (l: Lang) => l.replace('_', '-')

/** A number of characters as a person reads it: 5,000 characters; 5.000 znakova; 254 znaka. */
export function characters(l: Lang, n: number): string {
  const forms = CHARACTERS[l]
  const form = forms[new Intl.PluralRules(tag(l)).select(n)] ?? forms.other
  return `${new Intl.NumberFormat(tag(l)).format(n)} ${form}`
}

/** A site language's name in the language l: "English", "hrvatski". */
export function languageName(l: Lang, code: string): string {
  const language = code.split('_')[0]
  try {
    return new Intl.DisplayNames([tag(l)], { type: 'language' }).of(language) ?? code
  } catch {
    return code
  }
}

function label(l: Lang, field: Texts, values: Record<string, string>): string {
  const lang = values.lang
  return fill(field[l], { ...values, ...(lang === undefined ? {} : { lang: languageName(l, lang) }) })
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)
const everyLanguage = (text: (l: Lang) => string) => Object.fromEntries(LANGS.map((l) => [l, text(l)])) as Texts

/**
 * "The description (English) can be at most 5,000 characters." in every language; values fill
 * the field's own placeholders ({lang} takes a site language's code, {name} a field's name).
 */
export function tooLong(field: Texts, max: number, values: Record<string, string> = {}): Texts {
  const text = (l: Lang) => {
    const name = label(l, field, values)
    return fill(TOO_LONG[l], { field: l === 'en_US' ? name : capital(name), max: characters(l, max) })
  }
  return everyLanguage(text)
}

/** "This value is not valid: lowest price." in every language. */
export function badValue(field: Texts, values: Record<string, string> = {}): Texts {
  return everyLanguage((l) => fill(BAD_VALUE[l], { field: label(l, field, values) }))
}

/** A text whose {lang} names a site language in the reader's own words. */
export function withLanguage(texts: Texts, code: string): Texts {
  return everyLanguage((l) => fill(texts[l], { lang: languageName(l, code) }))
}
