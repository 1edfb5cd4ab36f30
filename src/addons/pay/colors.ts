// Membership cards come in the site's colours. Their text must stay readable: a pair that
// fails the WCAG AA contrast for normal text (4.5:1) keeps the site's background and takes
// black or white text, whichever reads better on it; a colour that cannot be read as one
// leaves the card in the app's own colours.

type Rgb = [number, number, number]

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const RGB = /^rgba?\(\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i

export const AA_NORMAL = 4.5

/** A hex or rgb() colour as red, green and blue (its transparency, if any, is not kept). */
export function parseColor(value: unknown): Rgb | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  const hex = HEX.exec(text)
  if (hex) {
    let digits = hex[1]
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('')
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb
  }
  const rgb = RGB.exec(text)
  if (rgb) {
    const parts = rgb.slice(1, 4).map(Number)
    return parts.every((n) => n <= 255) ? (parts as Rgb) : null
  }
  return null
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`
const BLACK: Rgb = [0, 0, 0]
const WHITE: Rgb = [255, 255, 255]

/** The colours to draw a card in, or null for the app's own. */
export function cardColors(background: unknown, text: unknown): { background: string; color: string } | null {
  const bg = parseColor(background)
  if (!bg) return null
  const fg = parseColor(text)
  if (fg && contrast(bg, fg) >= AA_NORMAL) return { background: css(bg), color: css(fg) }
  return { background: css(bg), color: css(contrast(bg, BLACK) >= contrast(bg, WHITE) ? BLACK : WHITE) }
}
