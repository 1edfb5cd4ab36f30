/*
 * Draws the demo's made-up photos and avatars as SVG, turns them into image files with sharp, and
 * keeps the seed ones in a folder cache. The drawing depends only on its arguments, which is why a
 * hash of those arguments can name the file. SeedPictureCache draws only when a file is missing
 * and returns paths; placeFile then puts such a file where it is wanted. pictureSizes takes any
 * image buffer and is also the scaling step for seed pictures.
 */
import sharp from 'sharp'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, linkSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PICTURE_DIMENSIONS, SIZES, type PictureSize } from './files.ts'
import { escapeHtml } from './checks.ts'

export type PictureSet = Record<PictureSize, Buffer>

/**
 * Greedy wrap by character count: at width 22, "Old wooden table with four chairs" gives "Old
 * wooden table with" (21) and "four chairs". Text beyond three lines is dropped without a mark,
 * and blank text gives no lines.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/)) {
    // The check on line stops a first word longer than width from pushing an empty line; such a
    // word stays whole on its own line.
    if ((line + ' ' + word).trim().length > width && line) {
      lines.push(line)
      line = word
    } else line = (line + ' ' + word).trim()
  }
  if (line) lines.push(line)
  return lines.slice(0, 3)
}

/** A made-up photo: a soft gradient, a few shapes and the caption. */
export function pictureSvg(caption: string, hue: number, variant: number): string {
  const { width, height } = PICTURE_DIMENSIONS.original
  // Wraps round the colour circle: hue 350 with variant 1 gives 415 % 360 = 55.
  const h2 = (hue + 40 + variant * 25) % 360
  const lines = wrap(caption, 22)
  const shapes = [0, 1, 2]
    .map((i) => {
      // Remainders scatter the circles without randomness, so equal arguments give an equal
      // picture. Centres may lie past the right or bottom edge, where the circle is cut off.
      const cx = ((variant * 173 + i * 397) % width) + 60
      const cy = ((variant * 91 + i * 233) % height) + 40
      const r = 120 + ((variant * 37 + i * 71) % 220)
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${(hue + i * 30) % 360},70%,${60 + i * 8}%)" opacity="0.35"/>`
    })
    .join('')
  // Lines stand 110 apart around the middle: two lines sit at 55 above and 55 below it.
  const text = lines
    .map(
      (l, i) =>
        `<text x="50%" y="${height / 2 - (lines.length - 1) * 55 + i * 110}" text-anchor="middle" dominant-baseline="middle" font-family="DejaVu Sans" font-weight="bold" font-size="88" fill="white">${escapeHtml(l)}</text>`,
    )
    .join('')
  // SeedPictureCache.picture replaces the exact width and height text of this opening tag, so the
  // two must change together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,45%)"/><stop offset="1" stop-color="hsl(${h2},60%,30%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${shapes}
<rect x="80" y="${height / 2 - lines.length * 60 - 20}" width="${width - 160}" height="${lines.length * 120 + 40}" rx="28" fill="black" opacity="0.25"/>${text}
<text x="${width - 40}" y="${height - 40}" text-anchor="end" font-family="DejaVu Sans" font-size="40" fill="white" opacity="0.7">${variant + 1}</text></svg>`
}

/** The three sizes of a picture, cropped to fill each frame. */
export async function pictureSizes(input: Buffer): Promise<PictureSet> {
  const out = {} as PictureSet
  for (const size of SIZES) {
    // The original is fitted whole inside its frame and never enlarged; the other sizes fill
    // theirs, and what sticks out is cropped. The argument-less rotate turns the photo upright by
    // its EXIF orientation before the resize measures it.
    const { width, height } = PICTURE_DIMENSIONS[size]
    const fit = size === 'original' ? 'inside' : 'cover'
    out[size] = await sharp(input)
      .rotate()
      .resize({ width, height, fit, withoutEnlargement: size === 'original' })
      .jpeg({ quality: size === 'thumbnail' ? 75 : 82 })
      .toBuffer()
  }
  return out
}

/**
 * Takes the first letters of the first two words, so "ana maria kovac" gives "AM". The empty piece
 * left by a leading space has no first letter and adds nothing.
 */
export function avatarSvg(name: string, hue: number): string {
  const initials = name
    .split(/\s+/)
    .map((w) => w[0])
    .join('')
    .slice(0, 2)
    .toUpperCase()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="hsl(${hue},50%,50%)"/>
<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="DejaVu Sans" font-weight="bold" font-size="104" fill="white">${escapeHtml(initials)}</text></svg>`
}

/**
 * Generated seed pictures are kept in a cache folder so a fresh site only links files
 * instead of drawing them again; each file is keyed by what it shows.
 */
export class SeedPictureCache {
  constructor(private dir: string) {}

  /**
   * The cache compares no contents, only this key. After a change to the drawing code the old
   * files are still served unless the label that leads the parts changes too.
   */
  key(parts: (string | number)[]): string {
    return createHash('sha1').update(parts.join('|')).digest('hex').slice(0, 16)
  }

  private file(key: string, name: string): string {
    // The first two hex digits name a subfolder, which spreads the files over at most 256 folders.
    return join(this.dir, key.slice(0, 2), `${key}_${name}`)
  }

  async picture(caption: string, hue: number, variant: number): Promise<Record<PictureSize, string>> {
    const key = this.key(['p3', caption, hue, variant])
    const files = Object.fromEntries(SIZES.map((s) => [s, this.file(key, `${s}.jpg`)])) as Record<PictureSize, string>
    // One missing size is enough to redraw the whole set, which also completes a set that was
    // interrupted between files.
    if (!SIZES.every((s) => existsSync(files[s]))) {
      // Drawn once at a modest size (the drawing is the slow part), then scaled.
      const { width, height } = PICTURE_DIMENSIONS.original
      // The viewBox keeps the original coordinates while the canvas shrinks to 1024 by 768. Since
      // pictureSizes does not enlarge the original, a seed original is never larger than that.
      const svg = pictureSvg(caption, hue, variant).replace(
        `width="${width}" height="${height}"`,
        `width="1024" height="768" viewBox="0 0 ${width} ${height}"`,
      )
      const drawn = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()
      const sizes = await pictureSizes(drawn)
      mkdirSync(dirname(files.original), { recursive: true })
      for (const s of SIZES) writeAtomically(files[s], sizes[s])
    }
    return files
  }

  async avatar(name: string, hue: number): Promise<string> {
    const key = this.key(['a1', name, hue])
    const file = this.file(key, 'avatar.png')
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true })
      writeAtomically(
        file,
        await sharp(Buffer.from(avatarSvg(name, hue)))
          .png()
          .toBuffer(),
      )
    }
    return file
  }
}

/** Several test processes may fill the cache at once: none may see a half-written file. */
function writeAtomically(file: string, data: Buffer): void {
  // The temporary file sits beside its target because a rename is atomic only within one file
  // system. Process id and random text keep parallel writers apart.
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  writeFileSync(temp, data)
  renameSync(temp, file)
}

/** A hard link where the file system allows it, else a copy. */
export function placeFile(from: string, to: string): void {
  // A hard link shares its contents with the source, so writing into the placed file in place
  // would change the cached one as well.
  mkdirSync(dirname(to), { recursive: true })
  try {
    linkSync(from, to)
  } catch (err) {
    // A file already at the target is kept as it is, whatever it contains. Any other link failure
    // leads to the copy, whose own errors reach the caller.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return
    copyFileSync(from, to)
  }
}
