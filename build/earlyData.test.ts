/*
 * Checks how the site settings are read from the environment and written into the page's script,
 * and which pages are refused.
 */
import { describe, expect, it } from 'vitest'
import { builtSite, earlyDataHtml } from './earlyData'

describe('early data', () => {
  it('fills the build’s API address and language into the script, so that nothing in them can end it, and drops its comments', () => {
    const page = '<p>\n<script>\n  // why\n  go(__EARLY_SITE__)\n</script>\n'
    const html = earlyDataHtml(page, builtSite({ QB_API: '/x</script>/' }))
    // The closing slash goes, and '<' becomes an escape that JavaScript reads back as the same
    // sign.
    expect(html).toBe('<p>\n<script>\ngo({"api":"/x\\u003c/script>","language":"en_US"})\n</script>\n')
    expect(builtSite({ QB_LANGUAGE: 'hr_HR' })).toEqual({ api: 'http://localhost:8080/api', language: 'hr_HR' })
  })

  it('fails a build whose page lost the marker, or has it twice', () => {
    const site = builtSite({})
    expect(() => earlyDataHtml('<script></script>', site)).toThrow(/__EARLY_SITE__/)
    expect(() => earlyDataHtml('<script>__EARLY_SITE__ __EARLY_SITE__</script>', site)).toThrow(/__EARLY_SITE__/)
    // The marker occurs once here, but no opening script tag precedes it.
    expect(() => earlyDataHtml('<p>__EARLY_SITE__</p>', site)).toThrow(/script/)
  })
})
