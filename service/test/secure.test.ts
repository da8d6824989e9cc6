/*
 * Checks the service's TLS port end to end, over real sockets on 127.0.0.1. The set-up starts the
 * plain server and then the secure one, and hands the secure port to two cases. One sends parallel
 * requests through a single HTTP/2 session; the other makes an HTTP/1.1 request and then opens a
 * WebSocket on the same port.
 */
import http2 from 'node:http2'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startServer, type TestServer } from './helpers'

/** The service with its TLS port on, both servers listening on free ports. */
async function secureServer(): Promise<{ s: TestServer; port: number }> {
  const s = await startServer({ https: true, sandboxControls: true })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const secure = s.app.secureServer!
  // Port 0 lets the system pick a free port, so address() holds the real number only once the
  // listen callback has run.
  await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve))
  return { s, port: (secure.address() as AddressInfo).port }
}

/** A sandbox control that answers this machine's GET. */
const FAULTS = '/sandbox/faults'

describe('the TLS port', () => {
  it('answers HTTP/2 on one connection, several requests at once', async () => {
    const { port } = await secureServer()
    const session = http2.connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false })
    const ask = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const stream = session.request({ ':path': path })
        let status = 0
        let body = ''
        stream.on('response', (headers) => (status = Number(headers[':status'])))
        stream.setEncoding('utf8')
        stream.on('data', (chunk: string) => (body += chunk))
        stream.on('end', () => resolve({ status, body }))
        stream.on('error', reject)
      })
    // The three requests start before the first is awaited, so they share the session as
    // concurrent streams. Promise.all keeps their order, which puts the 404 last.
    const answers = await Promise.all([ask(FAULTS), ask(FAULTS), ask('/delivery/no/such/path')])
    session.close()
    expect(answers.map((a) => a.status)).toEqual([200, 200, 404])
    expect(JSON.parse(answers[0].body)).toMatchObject({ code: 1 })
    expect(JSON.parse(answers[2].body)).toMatchObject({ code: 0 })
  })

  it('answers HTTP/1.1 to a client without HTTP/2, and takes up its sockets', async () => {
    const { port } = await secureServer()
    const answer = await new Promise<{ version: string; body: string }>((resolve, reject) => {
      // Node's https client speaks HTTP/1.1 only, so the TLS handshake has to settle on that
      // protocol here.
      https
        .get(`https://127.0.0.1:${port}${FAULTS}`, { rejectUnauthorized: false }, (res) => {
          let body = ''
          res.on('data', (chunk: Buffer) => (body += chunk.toString()))
          res.on('end', () => resolve({ version: res.httpVersion, body }))
        })
        .on('error', reject)
    })
    expect(answer.version).toBe('1.1')
    expect(JSON.parse(answer.body)).toMatchObject({ code: 1 })

    const ws = new WebSocket(`wss://127.0.0.1:${port}/delivery/voice_service/socket`, { rejectUnauthorized: false })
    await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
    ws.send(JSON.stringify({ type: 'auth', token: 'no-such-token' }))
    // The listener is added in the same turn as the send, so the reply cannot arrive before it.
    const reply = await new Promise<Record<string, unknown>>((resolve) => ws.once('message', (raw: Buffer) => resolve(JSON.parse(raw.toString()))))
    expect(reply).toMatchObject({ type: 'error' })
    ws.close()
  })
})
