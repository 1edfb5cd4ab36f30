import DOMPurify from 'dompurify'

// The add-on's prices, balances, descriptions and log texts come with simple markup (currency
// signs as character entities, bold, line breaks). Only inline formatting survives: nothing
// that runs, links, loads, styles or names anything.
const options = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'span'],
  ALLOWED_ATTR: [],
}

/** Display text made safe for v-html. */
export function displayHtml(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? DOMPurify.sanitize(String(text), options) : ''
}

/** Display text as plain text: character entities decoded, tags dropped. */
export function plainText(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  // a parsed document is inert: nothing in it loads or runs
  const doc = new DOMParser().parseFromString(String(text), 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
