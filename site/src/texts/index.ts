import type { FastifyInstance, FastifyRequest } from 'fastify'

export type Lang = 'en_US' | 'hr_HR'
export const LANGS: Lang[] = ['en_US', 'hr_HR']
/** One text in every language the site speaks. */
export type Texts = Record<Lang, string>

export function isLang(value: unknown): value is Lang {
  return value === 'en_US' || value === 'hr_HR'
}

/** The language the client asked for, else the site's default language. */
export function lang(request: FastifyRequest): Lang {
  const header = request.headers['selected-language']
  const asked = Array.isArray(header) ? header[0] : header
  if (isLang(asked)) return asked
  return siteLang(request.server)
}

/** The site's default language; English while the settings are not there yet. */
export function siteLang(app: FastifyInstance): Lang {
  const fallback = app.settings?.part('locale')?.default
  return isLang(fallback) ? fallback : 'en_US'
}

/** The text in the request's language; {name} placeholders are filled from values. */
export function t(request: FastifyRequest, texts: Texts, values: Record<string, string | number> = {}): string {
  return fill(texts[lang(request)], values)
}

export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole))
}
