/*
 * Checks how a link handed to the app becomes a route, first as the plain mapping of linkPath,
 * then as a navigation of openLink. The second half builds a fresh router for each run of
 * `started`, on the window's real history and with the app's route table, the listed screens
 * replaced by one that renders nothing. Its cases read the current route for where the link ended,
 * and the back address in the history state to tell a push from a replace.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { routes, addonRoutes, unknownAddress } from '@/app/routes'
import { linkPath, openLink } from './appLinks'

const site = 'https://classifieds.example'

describe('linkPath', () => {
  it.each([
    // what the site mails and what people share, at the site's address
    [`${site}/im/thread/12/s3cr3t/`, '/im/thread/12/s3cr3t/'],
    [`${site}/item/edit/7/abc123/`, '/item/edit/7/abc123/'],
    [`${site}/item/view/7/`, '/item/view/7/'],
    [`${site}/user/3/`, '/user/3/'],
    [`${site}/page/2/`, '/page/2/'],
    [`${site}/item/view/7/?lang=hr_HR`, '/item/view/7/?lang=hr_HR'],
    // the app's own scheme, with and without an empty host
    ['app.quorbel.demo://im/thread/12/s3cr3t/', '/im/thread/12/s3cr3t/'],
    ['app.quorbel.demo:///item/edit/7/abc123/', '/item/edit/7/abc123/'],
    ['app.quorbel.demo://item/view/7/', '/item/view/7/'],
    ['app.quorbel.demo://user/3/', '/user/3/'],
    // anything else opens home
    [`${site}/`, '/'],
    [`${site}/dashboard/account/`, '/'],
    ['app.quorbel.demo://pay/cart/', '/'],
    ['https://elsewhere.example/item/view/7/', '/'],
    ['http://classifieds.example.evil.example/item/view/7/', '/'],
    ['not a link', '/'],
  ])('%s opens %s', (url, path) => {
    expect(linkPath(url, site)).toBe(path)
  })

  // The site's path is cut off, so /ads/item/view/7/ opens /item/view/7/. It is compared with a
  // slash after it, which is why /adsx/ does not pass for /ads.
  it('takes the links of a site that lives below a path of its own, and no others', () => {
    expect(linkPath('https://host.example/ads/item/view/7/', 'https://host.example/ads')).toBe('/item/view/7/')
    expect(linkPath('https://host.example/item/view/7/', 'https://host.example/ads')).toBe('/')
    expect(linkPath('https://host.example/adsx/item/view/7/', 'https://host.example/ads')).toBe('/')
  })
})

describe('openLink', () => {
  const Screen = defineComponent({ render: () => null })
  const stub = (list: RouteRecordRaw[]) => list.map((route) => ({ ...route, component: Screen }) as RouteRecordRaw)

  async function started() {
    // The window's history outlives a case, so the state is emptied before createWebHistory reads
    // it; otherwise the back address of an earlier case would be carried over.
    window.history.replaceState(null, '', '/')
    const router = createRouter({
      history: createWebHistory(),
      routes: [...stub(routes), ...stub(addonRoutes), unknownAddress],
    })
    const guarded = vi.fn()
    router.beforeEach((to) => {
      // Noted before the redirect is decided, so a refused address is recorded too.
      guarded(to.fullPath)
      // the guard sends a guest's edit of a listing without its secret to the login
      return to.name === 'item-edit' && !to.params.secret ? { name: 'login' } : true
    })
    await router.push('/')
    // Forgets the opening navigation, so that a recorded address can only come from the link.
    guarded.mockClear()
    // the router notes in each entry of the history the address of the one before
    return { router, guarded, before: () => window.history.state?.back }
  }

  it('opens a link on top of the screen shown while the app runs, through the guard', async () => {
    const { router, guarded, before } = await started()
    await openLink(router, 'app.quorbel.demo://im/thread/12/s3cr3t/', site, 'push')
    expect(router.currentRoute.value).toMatchObject({ name: 'im-thread', params: { id: '12', secret: 's3cr3t' } })
    expect(guarded).toHaveBeenCalledWith('/im/thread/12/s3cr3t/')
    expect(before()).toBe('/')

    // Without a secret the link still matches a screen; it is the guard that turns it away.
    await openLink(router, `${site}/item/edit/7/`, site, 'push')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('opens the link that started the app in place of the first screen', async () => {
    const { router, before } = await started()
    await openLink(router, `${site}/item/edit/7/abc123/`, site, 'replace')
    expect(router.currentRoute.value).toMatchObject({ name: 'item-edit', params: { id: '7', secret: 'abc123' } })
    // A replace keeps the back address of the entry it takes over, here null, so nothing lies
    // beneath the listing's edit.
    expect(before()).toBeNull()
  })

  // These begin with /item/ or /user/ and so get through linkPath; the lookup of a named route in
  // openLink is what sends them home.
  it.each([`${site}/item/view/`, `${site}/user/`, 'app.quorbel.demo://item/nothing/here/'])(
    'opens home for %s, which no screen has',
    async (url) => {
      const { router } = await started()
      // Starts away from home, so that ending there proves a navigation took place.
      await router.push('/search/')
      await openLink(router, url, site, 'push')
      expect(router.currentRoute.value.name).toBe('home')
    },
  )
})
