/*
 * Checks over raw TCP that slow requests cannot hold a connection open, and that a large upload
 * from an unverified rider is answered before its body has arrived. Both parts use slowClient,
 * which writes a request head by hand and then drips bytes at a chosen pace. The first part sets
 * short limits on a bare HTTP server, while the second runs against the app itself.
 */
import http from 'node:http'
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { limitRequestTimes, SERVER_OPTIONS } from '../src/requestTimes'
import { RIDER, startServer } from './helpers'

/**
 * Opens a raw connection, writes `head`, then `drip` every `everyMs`; resolves with what came back
 * once the server closed it (or, `firstAnswer`, once anything came back).
 */
function slowClient(port: number, head: string, drip: string, everyMs: number, { firstAnswer = false } = {}) {
  // end can run twice, since destroying the socket also raises close. The second resolve has no
  // effect.
  return new Promise<string>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
    let answer = ''
    const timer = setInterval(() => socket.writable && socket.write(drip), everyMs)
    const end = () => {
      clearInterval(timer)
      socket.destroy()
      resolve(answer)
    }
    socket.on('data', (chunk) => {
      answer += chunk
      if (firstAnswer) end()
    })
    // The server may end the connection with a reset. Without a listener that error would be
    // thrown; here it is ignored and the close that follows settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', end)
  })
}

describe('request time limits', () => {
  // Short limits in milliseconds, so that each case ends soon.
  const times = { headersMs: 400, requestMs: 1200, idleMs: 600, keepAliveMs: 200 }

  async function server() {
    const s = http.createServer(SERVER_OPTIONS, (request, response) => {
      // Discards the body. Unless it is consumed, end never fires and no answer is sent.
      request.resume()
      request.on('end', () => response.end('done'))
    })
    limitRequestTimes(s, times)
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
    return { port: (s.address() as net.AddressInfo).port, close: () => new Promise((resolve) => s.close(resolve)) }
  }

  // A drip every 100 ms stays well under the 600 ms idle limit, so the first two rows have to be
  // ended by the header and request limits. At 60 seconds the third row's timer never fires within
  // the test.
  it.each([
    ['headers a byte at a time', 'POST / HTTP/1.1\r\nHost: x\r\n', 'X', 100],
    ['a body a few bytes at a time', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 6000000\r\n\r\n', 'xxxxx', 100],
    ['nothing after the headers', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n', '', 60_000],
  ])('%s: the connection is ended, not held', async (_name, head, drip, everyMs) => {
    const s = await server()
    try {
      const answer = await slowClient(s.port, head, drip, everyMs)
      // A silent close and a 408 both count as ended; a normal answer would start with another
      // status and fail.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
    } finally {
      // close waits for open connections to finish, so it also runs when the assertion fails.
      await s.close()
    }
  })
})

describe('large bodies of riders who may not send them', () => {
  it('an unverified rider’s pickup is refused before its body is read, so it holds no turn', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    const head = `POST /delivery/delivery_order/fetch HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: application/json\r\nContent-Length: 6000000\r\n\r\n{"id":1,`
    // The answer comes while the body is still 6 MB short.
    const answer = await slowClient(port, head, 'x', 200, { firstAnswer: true })
    expect(answer).toContain('请先完成认证！')
  })
})
