import { randomBytes } from 'node:crypto'

// Images a site without an `extensions` setting accepts. SVG is left out: it is a page, not a picture.
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'avif']
export const DEFAULT_MAX_KB = 2048

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
}

/** The extensions a site allows: its `extensions` setting, else images of any kind. */
export function allowedExtensions(setting: unknown): string[] {
  const list =
    typeof setting === 'string'
      ? setting
          .split(',')
          .map((e) => e.trim().replace(/^\./, '').toLowerCase())
          .filter(Boolean)
      : []
  return list.length ? list : IMAGE_EXTENSIONS
}

export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(fileName.trim())
  return match ? match[1].toLowerCase() : ''
}

/**
 * Served type of a stored file. Anything a browser could run (pages, scripts, SVG) or that we do
 * not know goes out as plain bytes, whatever the site's `extensions` lets in.
 */
export function contentTypeOf(ext: string): string {
  return TYPES[ext] ?? 'application/octet-stream'
}

/** A name nobody can guess, that still reads like the file the user sent. */
export function storedName(original: string, ext: string): string {
  const base = original
    .trim()
    .replace(/\.[^.]*$/, '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '')
    .slice(0, 60)
  return `${randomBytes(16).toString('base64url')}_${base || 'file'}.${ext}`
}

/** The name a download is saved under: the stored name without its random part. */
export function downloadName(stored: string): string {
  return stored.replace(/^[A-Za-z0-9_-]{22}_/, '')
}

export function sizeText(kb: number): string {
  return kb >= 1024 ? `${Math.round((kb / 1024) * 10) / 10} MB` : `${kb} KB`
}
