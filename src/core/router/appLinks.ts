import type { Router } from 'vue-router'

// The site's addresses the app opens: what the site mails (a guest's conversation, a listing's
// edit by its secret) and what people share (a listing, a profile, a page).
const LINKED = /^\/(item|im\/thread|user|page)\//

/**
 * The route path a link to the app opens: the site's own address (`site`, which may have a path
 * of its own) or the app's scheme (`scheme://item/view/5/` and `scheme:///item/view/5/` alike).
 * Anything else opens home.
 */
export function linkPath(url: string, site: string): string {
  let link: URL
  try {
    link = new URL(url)
  } catch {
    return '/'
  }
  let path: string
  if (link.protocol === 'https:' || link.protocol === 'http:') {
    let base: URL
    try {
      base = new URL(site)
    } catch {
      return '/'
    }
    const prefix = base.pathname.replace(/\/+$/, '')
    if (link.host !== base.host || (prefix && !link.pathname.startsWith(prefix + '/'))) return '/'
    path = link.pathname.slice(prefix.length)
  } else {
    // a custom scheme reads the first step of the path as the host
    path = (link.host ? '/' + link.host : '') + link.pathname
  }
  return LINKED.test(path) ? path + link.search : '/'
}

/**
 * Opens a link through the router and its guard: in place of the screen the app started on
 * (`replace`, cold start) or on top of the one shown. A path no screen has opens home.
 */
export async function openLink(router: Router, url: string, site: string, how: 'push' | 'replace'): Promise<void> {
  const path = linkPath(url, site)
  const known = router.resolve(path).matched.some((record) => record.name !== undefined)
  await router[how](known ? path : '/').catch(() => {})
}
