// Draws the application icons into public/: 192 and 512 pixels, plain (rounded, transparent
// corners) and maskable (full bleed, the mark inside the safe zone), and the favicon; and, from
// the same drawing, the source pictures of the native apps' icons and splash screens in
// resources/, which `npm run app:icons` turns into every size the two platforms ask for.
// Run with: node --import tsx scripts/icons.ts
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const publicDir = resolve(import.meta.dirname, '..', 'public')
const resourcesDir = resolve(import.meta.dirname, '..', 'resources')
const primary = '#04B39F'

// a price tag with a check mark: the mark of a classifieds app
function mark(scale: number): string {
  const s = (n: number) => (256 + (n - 256) * scale).toFixed(1)
  return `
    <path d="M${s(150)} ${s(170)} L${s(262)} ${s(170)} L${s(378)} ${s(286)} L${s(278)} ${s(386)} L${s(150)} ${s(258)} Z"
      fill="#fff" stroke="#fff" stroke-width="${(28 * scale).toFixed(1)}" stroke-linejoin="round"/>
    <circle cx="${s(200)}" cy="${s(220)}" r="${(20 * scale).toFixed(1)}" fill="${primary}"/>
    <path d="M${s(238)} ${s(296)} L${s(268)} ${s(326)} L${s(322)} ${s(266)}" fill="none" stroke="${primary}"
      stroke-width="${(22 * scale).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`
}

const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect x="16" y="16" width="480" height="480" rx="112" fill="${primary}"/>${mark(1)}</svg>`
// maskable: the platform cuts its own shape, so the background fills the square and the
// mark stays within the central 80 %
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${primary}"/>${mark(0.8)}</svg>`

mkdirSync(join(publicDir, 'icons'), { recursive: true })
for (const size of [192, 512]) {
  await sharp(Buffer.from(plain))
    .resize(size, size)
    .png()
    .toFile(join(publicDir, 'icons', `icon-${size}.png`))
  await sharp(Buffer.from(maskable))
    .resize(size, size)
    .png()
    .toFile(join(publicDir, 'icons', `icon-${size}-maskable.png`))
}
await sharp(Buffer.from(plain)).resize(64, 64).png().toFile(join(publicDir, 'favicon.png'))

// The native sources at the sizes @capacitor/assets asks for (1024 px icons, 2732 px splashes).
// iOS cuts the corners itself and refuses icons with transparency; Android's adaptive icon keeps
// its foreground within the central two thirds.
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${mark(0.62)}</svg>`
const background = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${primary}"/></svg>`
// the splash: the plain icon in the middle, on the light or the dark background
const splash = (backdrop: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2732 2732">
  <rect width="2732" height="2732" fill="${backdrop}"/>
  <svg x="1066" y="1066" width="600" height="600" viewBox="0 0 512 512">
    <rect x="16" y="16" width="480" height="480" rx="112" fill="${primary}"/>${mark(1)}</svg></svg>`

mkdirSync(resourcesDir, { recursive: true })
const native: [string, string, number, boolean][] = [
  ['icon-only.png', maskable, 1024, true],
  ['icon-foreground.png', foreground, 1024, false],
  ['icon-background.png', background, 1024, true],
  ['splash.png', splash('#ffffff'), 2732, true],
  ['splash-dark.png', splash('#000000'), 2732, true],
]
for (const [name, svg, size, opaque] of native) {
  const picture = sharp(Buffer.from(svg)).resize(size, size)
  await (opaque ? picture.removeAlpha() : picture).png().toFile(join(resourcesDir, name))
}
console.log('icons written to', publicDir, 'and', resourcesDir)
