import DOMPurify, { type Config } from 'dompurify'

// The site formats some texts with markup: static pages, messages, and the payments add-on's
// prices, balances, descriptions and log texts. They are shown as formatted text and nothing in
// them runs: each use has its profile of what formatting survives, and all else is dropped.
const profiles = {
  // A site page is a document: headings, lists, tables, links and pictures, confined to its card.
  // Besides scripts and handlers, nothing that styles or names anything (a style sheet, a style,
  // class or id that the app's own rules or elements answer to), no SVG or MathML (which carry
  // styles of their own), and no forms.
  page: {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'link', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
    FORBID_ATTR: ['style', 'class', 'id', 'name', 'slot', 'part', 'form', 'formaction', 'popover', 'popovertarget'],
  },
  // A message: simple markup such as line breaks; nothing in it may run or navigate.
  message: {
    ALLOWED_TAGS: ['br', 'p', 'b', 'strong', 'i', 'em', 'u', 'span'],
    ALLOWED_ATTR: [],
  },
  // A payment text (currency signs as character entities, bold, line breaks): inline formatting
  // only, nothing that runs, links, loads, styles or names anything.
  payment: {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'span'],
    ALLOWED_ATTR: [],
  },
} satisfies Record<string, Config>

export type MarkupUse = keyof typeof profiles

/** The site's text as markup safe for v-html, with the formatting its use allows; '' for a non-text. */
export function safeMarkup(text: unknown, use: MarkupUse): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  return DOMPurify.sanitize(String(text), profiles[use])
}

/** The site's text as plain text: character entities decoded, tags dropped. */
export function plainText(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  // a parsed document is inert: nothing in it loads or runs
  const doc = new DOMParser().parseFromString(String(text), 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
