/**
 * Lets the user choose one file with one of the given extensions (without dots) or of the
 * given media types (such as image/*); null when cancelled.
 */
export function chooseFile(extensions: string[]): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = extensions
      .map((e) => (e.includes('/') ? e.trim() : '.' + e.trim().replace(/^\./, '')))
      .filter((e) => e !== '.')
      .join(',')
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}
