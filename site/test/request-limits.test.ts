/*
 * Opens raw connections to a listening site and holds them half finished, to check when the site
 * gives up on them. One group sets short deadlines and expects 408 or a closed connection; the
 * other sets a long one, so that only the cap on simultaneous uploads per address can act.
 * Ordinary fetch calls in between show that the site goes on serving. The open sockets are kept in
 * one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { makeSite, multipart } from './helpers.ts'
import type { SiteOptions } from '../src/options.ts'
import { json, send, slowUpload, sockets, statusOf } from './slowClients.ts'

let site: FastifyInstance | undefined
// Clients are dropped first, as close could otherwise wait for uploads that never finish. splice
// also empties the list, so that indexes such as sockets[0] start again with each test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  site?.server.closeAllConnections()
  await site?.close()
  site = undefined
})

/** A listening site without a catalogue, open to guests' uploads. */
async function listening(options: SiteOptions): Promise<string> {
  site = await makeSite({ seed: false, settings: { item: { auth_required: '' } }, ...options })
  await site.listen({ port: 0, host: '127.0.0.1' })
  return `127.0.0.1:${(site.server.address() as AddressInfo).port}`
}

describe('slow clients', () => {
  it('cuts off bodies that arrive too slowly with 408, from every address, while others are served', async () => {
    const host = await listening({ timeouts: { body: 1500 } })
    const login =
      `POST /api/user/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
      `Selected-language: hr_HR\r\nContent-Length: 200\r\n\r\n{"email":`
    // twelve addresses with three uploads each stay under the cap: only the deadline ends them
    const slow = Array.from({ length: 36 }, (_, i) => send(host, slowUpload(host), `127.0.0.${2 + (i % 12)}`))
    // Promises 200 bytes, sends only the start of the JSON and then goes quiet, so the deadline is
    // tried on a silent sender as well as on trickling ones.
    const silent = send(host, login)
    for (const sender of slow) sender.trickle()

    const fine = await fetch(`http://${host}/api/settings`)
    expect(fine.status).toBe(200)
    const picture = multipart(Buffer.from('not a picture'))
    const upload = await fetch(`http://${host}/api/item/image`, {
      method: 'POST',
      headers: picture.headers,
      body: picture.payload,
    })
    // A 400 means the file arrived and was judged by its content; a site choked by the slow
    // uploads would give 408, 429 or nothing.
    expect(upload.status).toBe(400)

    const answers = await Promise.all(slow.map((sender) => sender.answer))
    expect(answers.map(statusOf)).toEqual(Array(36).fill(408))
    expect(json(answers[0])).toEqual({
      status: 0,
      message: 'The request took too long to arrive. Try again on a better connection.',
    })
    expect(answers[0]).toMatch(/\r\nconnection: close\r\n/i)
    await Promise.all(slow.map((sender) => sender.closed))
    const quiet = await silent.answer
    expect(statusOf(quiet)).toBe(408)
    expect(json(quiet).message).toBe('Zahtjev je predugo stizao. Pokušajte ponovno s boljom vezom.')
  })

  it('answers headers that never end with 408, and closes a connection left idle', async () => {
    const host = await listening({ timeouts: { headers: 300, keepAlive: 300, check: 100 } })
    // The blank line that ends the headers is left out, so the request never becomes complete.
    const partial = send(host, `GET /api/settings HTTP/1.1\r\nHost: ${host}\r\n`)
    const answer = await partial.answer
    expect(statusOf(answer)).toBe(408)
    expect(json(answer).status).toBe(0)

    // The same request with its blank line is answered at once. The client then sends nothing more
    // and waits for the server to close.
    const idle = send(host, `GET /api/settings HTTP/1.1\r\nHost: ${host}\r\n\r\n`)
    expect(statusOf(await idle.answer)).toBe(200)
    await idle.closed
  })
})

describe('uploads at once', () => {
  it('takes four from one address; the fifth gets 429 while another address is served', async () => {
    // A minute is far longer than the test, so no upload ends by its deadline and frees a place
    // unasked.
    const host = await listening({ timeouts: { body: 60_000 } })
    const running = Array.from({ length: 4 }, () => send(host, slowUpload(host)))
    for (const sender of running) sender.trickle()
    // the four are in once the site answers a request made after them
    expect((await fetch(`http://${host}/api/settings`)).status).toBe(200)

    const fifth = send(host, slowUpload(host))
    const refused = await fifth.answer
    expect(statusOf(refused)).toBe(429)
    expect(json(refused)).toEqual({
      status: 0,
      message: 'At most 4 uploads can run at once. Wait for the others to finish, then try again.',
    })
    await fifth.closed

    const elsewhere = send(host, slowUpload(host), '127.0.0.9')
    elsewhere.trickle()
    // A short, complete upload that tells whether a place is free: 429 when the address is full,
    // 400 when it gets as far as the content check.
    const quick = async () => {
      const picture = multipart(Buffer.from('not a picture'))
      return (
        await fetch(`http://${host}/api/item/image`, {
          method: 'POST',
          ...{ headers: picture.headers, body: picture.payload },
        })
      ).status
    }
    expect(await quick()).toBe(429)
    // one ends: its place is free again, and the others go on
    sockets[0].destroy()
    // Polled, because the server learns of the dropped connection a little later.
    await expect.poll(quick, { timeout: 3000 }).toBe(400)
    // The list is in sending order: 0 to 3 are the first four, 4 the refused one and 5 the one
    // from the other address.
    expect(sockets.slice(1, 4).some((socket) => socket.destroyed)).toBe(false)
    expect(sockets[5].destroyed).toBe(false)
  })
})
