import type { WebSocket } from 'ws'
import type { ServerFrame } from '../src/push/types'
import type { TestServer } from './helpers'

/** A push socket of the app, with every frame it received. */
interface Client {
  ws: WebSocket
  frames: ServerFrame[]
  closed: Promise<number>
  next(type: ServerFrame['type']): Promise<ServerFrame>
}

export async function openSocket(s: TestServer): Promise<Client> {
  const ws = await s.app.injectWS('/push/socket')
  const frames: ServerFrame[] = []
  const waiting: Array<() => void> = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    waiting.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const next = async (type: ServerFrame['type']) => {
    for (;;) {
      const frame = frames.find((f) => f.type === type)
      if (frame) {
        frames.splice(frames.indexOf(frame), 1)
        return frame
      }
      await new Promise<void>((wake) => waiting.push(wake))
    }
  }
  return { ws, frames, closed, next }
}

/** Opens a socket signed in as the rider; returns it with the client id and token it was given. */
export async function signedInSocket(s: TestServer, token: string, resume: { clientid?: string; client_token?: string } = {}) {
  const client = await openSocket(s)
  client.ws.send(JSON.stringify({ type: 'auth', token, ...resume }))
  const ready = (await client.next('ready')) as Extract<ServerFrame, { type: 'ready' }>
  return { ...client, clientid: ready.clientid, clientToken: ready.token }
}
