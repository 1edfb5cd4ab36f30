/*
 * Checks which requests may be kept or answered from a copy, what the copies are called, and what
 * a stored one looks like. `keptKind` sorts an address into 'answer' for public reads of the API,
 * 'picture' for uploaded pictures, or null; `copyKind` is asked beside it where a session could
 * make the two differ. The API and the site have separate origins, except in the case that puts
 * both on one. Requests are plain objects and no cache is opened.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_AT, copyKind, isOutdatedCache, keptBase, keptCaches, keptCopy, keptKey, keptKind, mayKeep } from './kept'

const API = 'https://api.example.test/api'
const SITE = 'https://shop.example.test'

const ask = (url: string, method = 'GET', headers: Record<string, string> = {}) =>
  keptKind({ method, url, headers: new Headers(headers) }, API, SITE)

describe('which requests are kept', () => {
  it.each([
    ['settings', 'answer'],
    ['category/all', 'answer'],
    ['location/all', 'answer'],
    ['search?sPattern=bike&iPage=2', 'answer'],
    ['search/latest', 'answer'],
    ['search/premium', 'answer'],
    ['search/similar/12', 'answer'],
    ['item/12', 'answer'],
    ['item/12/', 'answer'],
    ['item/comment/12/0', 'answer'],
    ['field/category/4', 'answer'],
    ['page/terms', 'answer'],
    // the user's own, editing, messaging, payments
    ['user/5', null],
    ['user/items?user=5', null],
    ['user/my-items', null],
    ['user/edit', null],
    ['item/edit/12/secret', null],
    ['item/image', null],
    ['addons/im/threads', null],
    ['addons/im/unread', null],
    ['addons/qbp/balance/', null],
    ['addons/qbp/pay/1/s/bank/', null],
    // not quite a public read's path
    ['settingsx', null],
    ['item/12/extra', null],
    ['search/latest/more', null],
  ])('%s: %s', (path, kind) => {
    expect(ask(`${API}/${path}`)).toBe(kind)
  })

  it.each([
    [`${SITE}/qb-content/uploads/12/5_preview.jpg`, 'picture'],
    [`${SITE}/qb-content/uploads/avatars/seed-1.png`, 'picture'],
    // a listing being written, message attachments, the client's own files
    [`${SITE}/qb-content/uploads/temp/abc.jpg`, null],
    [`${SITE}/qb-content/plugins/instant_messenger/download/f.pdf`, null],
    [`${SITE}/assets/index.js`, null],
    // another site, and an address that only starts like the API base
    ['https://other.example.test/qb-content/uploads/12/5_preview.jpg', null],
    ['https://api.example.test/apix/settings', null],
  ])('%s: %s', (url, kind) => {
    expect(ask(url)).toBe(kind)
  })

  it('keeps nothing sent with a session, though a public read sent with one may be answered from a copy', () => {
    // The Authorization header is what marks a session. The answer to such a request may be the
    // user's own, so it is not kept, while a copy made without a session may still serve it.
    const withSession = (url: string) => ({ method: 'GET', url, headers: new Headers({ Authorization: 'Bearer t' }) })
    expect(keptKind(withSession(`${API}/item/12`), API, SITE)).toBeNull()
    expect(copyKind(withSession(`${API}/item/12`), API, SITE)).toBe('answer')
    expect(copyKind(withSession(`${API}/user/edit`), API, SITE)).toBeNull()
    expect(keptKind(withSession(`${SITE}/qb-content/uploads/12/5_preview.jpg`), API, SITE)).toBeNull()
  })

  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])('neither keeps nor answers from a copy a %s', (method) => {
    // This address is kept when asked for with GET, so the method alone turns these requests down.
    const request = { method, url: `${API}/search/latest`, headers: new Headers() }
    expect([keptKind(request, API, SITE), copyKind(request, API, SITE)]).toEqual([null, null])
  })

  it('tells the API apart from the site on one origin', () => {
    // A screen deep within the site: from here '/api' must resolve against the origin, not the
    // screen's path, and an empty base must give the origin without a closing slash.
    const here = 'http://127.0.0.1:8080/item/view/3/'
    const api = keptBase('/api', here)
    const site = keptBase('', here)
    expect([api, site]).toEqual(['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'])
    const on = (url: string) => keptKind({ method: 'GET', url, headers: new Headers() }, api, site)
    expect(on('http://127.0.0.1:8080/api/item/3')).toBe('answer')
    // This address begins with both bases. It counts as the API's, where an upload path is no
    // public read, so it is not taken for a picture.
    expect(on('http://127.0.0.1:8080/api/qb-content/uploads/1/2.jpg')).toBeNull()
    expect(on('http://127.0.0.1:8080/qb-content/uploads/1/2.jpg')).toBe('picture')
  })
})

describe('the names of copies', () => {
  it('keys answers by their language as well, pictures by address alone', () => {
    const url = `${API}/search?sPattern=a%20b`
    expect(keptKey(url, 'answer', 'hr_HR')).not.toBe(keptKey(url, 'answer', 'en_US'))
    // The query is written anew, so `%20` comes out as `+`, and the language joins it as one more
    // parameter.
    expect(keptKey(url, 'answer', 'en_US')).toBe(`${API}/search?sPattern=a+b&qb-language=en_US`)
    expect(keptKey(`${SITE}/qb-content/uploads/1/2.jpg`, 'picture', 'en_US')).toBe(`${SITE}/qb-content/uploads/1/2.jpg`)
  })

  it('keeps each site apart and drops only our caches of another format', () => {
    const one = keptCaches(API)
    const other = keptCaches(SITE + '/api')
    // Two caches for each of two API addresses: four different names mean that none is shared.
    expect(new Set([one.recent, one.saved, other.recent, other.saved]).size).toBe(4)
    expect([one.recent, one.saved].map(isOutdatedCache)).toEqual([false, false])
    // Puts 0 in place of the format number, which leaves a name of ours in another format. The
    // precache name below is not ours, so it must be left alone.
    expect(isOutdatedCache(one.recent.replace(/-\d+ /, '-0 '))).toBe(true)
    expect(isOutdatedCache('workbox-precache-v2-https://shop.example.test/')).toBe(false)
  })
})

describe('what is stored', () => {
  it.each([
    [new Response('{}', { status: 200 }), true],
    [new Response('{}', { status: 200, headers: { 'Cache-Control': 'private, no-store' } }), false],
    [new Response('{}', { status: 203 }), false],
    [new Response('{}', { status: 404 }), false],
  ])('a %o may be kept: %s', (response, kept) => {
    // Success alone is not enough: 203 is refused, and so is a 200 that says `no-store`.
    expect(mayKeep(response)).toBe(kept)
  })

  it('stores the body decoded, stamped with its time, the stamp readable across origins', async () => {
    const from = new Headers({
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': '20',
      'access-control-expose-headers': 'ETag',
    })
    const copy = keptCopy(new Blob(['{"a":1}']), from, 1767312000000)
    expect(copy.status).toBe(200)
    expect(copy.headers.get(KEPT_AT)).toBe('1767312000000')
    // The body is stored decoded, so the encoding and length of the transfer no longer describe
    // it.
    expect(copy.headers.get('content-encoding')).toBeNull()
    expect(copy.headers.get('content-length')).toBeNull()
    // A page of another origin can read the stamp only if it is listed here; the names already
    // exposed stay.
    expect(copy.headers.get('access-control-expose-headers')).toBe(`ETag, ${KEPT_AT}`)
    expect(await copy.json()).toEqual({ a: 1 })
  })
})
