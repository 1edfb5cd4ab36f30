/** The text, or its first `length` characters and "..." when it is longer. */
export function truncate(text: string | null | undefined, length = 50): string {
  const value = text ?? ''
  const chars = Array.from(value)
  return chars.length <= length ? value : chars.slice(0, length).join('') + '...'
}

function decodePicture(dataUrl: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null)
    image.onerror = () => resolve(null)
    image.src = dataUrl
  })
}

/**
 * Scales a picture (data address) to cover width by height, centred, cut to the target,
 * as a PNG data address; null when the picture cannot be decoded.
 */
export async function resizeb64(dataUrl: string, width: number, height: number): Promise<string | null> {
  const image = await decodePicture(dataUrl)
  if (!image) return null
  const W = image.naturalWidth
  const H = image.naturalHeight
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  if (H < W) {
    const drawWidth = (W / H) * height
    context.drawImage(image, -(drawWidth - width) / 2, 0, drawWidth, height)
  } else {
    const drawHeight = (H / W) * width
    context.drawImage(image, 0, -(drawHeight - height) / 2, width, drawHeight)
  }
  return canvas.toDataURL('image/png')
}
