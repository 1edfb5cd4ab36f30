import DOMPurify from 'dompurify'

/** A page of the site as its endpoint sends it. */
export interface PageContent {
  title: string
  content: string
}

// The site's markup is shown as formatted text, confined to its card: besides scripts and
// handlers, nothing that styles or names anything (a style sheet, a style, class or id that the
// app's own rules or elements answer to), no SVG or MathML (which carry styles of their own),
// and no forms.
const sanitiseOptions = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'slot', 'part', 'form', 'formaction', 'popover', 'popovertarget'],
}

/** A site page's content, safe to render as formatted text. */
export function pageHtml(content: string): string {
  return DOMPurify.sanitize(content, sanitiseOptions)
}
