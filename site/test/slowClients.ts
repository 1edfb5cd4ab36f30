import { connect, type Socket } from 'node:net'

// Clients that write a request a byte at a time, on raw sockets.

/** Every socket `send` opened: the tests destroy them after each test. */
export const sockets: Socket[] = []

export interface Sender {
  /** the first bytes the site answered with */
  answer: Promise<string>
  /** resolves once the site has closed the connection */
  closed: Promise<void>
  /** writes a byte every `every` ms while the connection is open */
  trickle(every?: number): void
}

/** A client writing `head` (request line, headers and the start of the body) from `from`. */
export function send(host: string, head: string, from = '127.0.0.1'): Sender {
  const [address, port] = host.split(':')
  const socket = connect({ host: address, port: Number(port), localAddress: from })
  sockets.push(socket)
  socket.on('error', () => {})
  socket.write(head)
  let text = ''
  const answer = new Promise<string>((done) => {
    socket.on('data', (data) => (text += data.toString()))
    socket.once('end', () => done(text))
    socket.once('close', () => done(text))
  })
  const closed = new Promise<void>((done) => socket.once('close', () => done()))
  return {
    answer,
    closed,
    trickle(every = 100) {
      const timer = setInterval(() => (socket.writable ? socket.write('x') : clearInterval(timer)), every)
      void closed.then(() => clearInterval(timer))
    },
  }
}

const BOUNDARY = 'slowclient'
/** The start of a picture upload that announces a megabyte and sends only its first part header. */
export const slowUpload = (host: string) =>
  `POST /api/item/image HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
  `Content-Length: 1000000\r\n\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="qqfile"; filename="a.jpg"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n`

export const json = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
export const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])
