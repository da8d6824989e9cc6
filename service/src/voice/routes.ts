import type { FastifyInstance } from 'fastify'
import { hashToken } from '../auth'
import type { Context } from '../context'
import { orderServices } from '../routes/orders'
import { socketsWaitingForSignIn } from '../socketsWaiting'
import { VOICE_CLOSE, VOICE_MSG } from './hub'

/** The first message must arrive this soon after the connection opened. */
const AUTH_WAIT_MS = 10000
/** Messages are small records; anything bigger closes the connection. */

const ADDRESS = '/voice_service/socket'

function parse(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The voice service's connection: the app's voice adapter opens it, signs in with its first
 * message {type: "auth", token} (the token never rides in the address), and then hears order
 * alerts {type: "order", ...}. {type: "ping"} is answered with {type: "pong"}.
 */
export async function voiceRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { hub } = orderServices(ctx)
  // The server registers the socket plugin once for every socket route (frames up to 4 KB).
  app.addHook('onClose', async () => hub.closeAll())

  const waitingSockets = socketsWaitingForSignIn()
  app.get(ADDRESS, { websocket: true, preValidation: waitingSockets.admit }, (socket, request) => {
    waitingSockets.track(socket, request)
    let leave: (() => void) | null = null
    const reply = (record: Record<string, unknown>) => socket.send(JSON.stringify(record))
    const refuse = (code: number, envelopeCode: number, msg: string) => {
      reply({ type: 'error', code: envelopeCode, msg })
      socket.close(code, 'refused')
    }
    const waiting = setTimeout(() => refuse(VOICE_CLOSE.noAuth, 0, VOICE_MSG.authFirst), AUTH_WAIT_MS)

    socket.on('message', (raw: Buffer) => {
      const message = parse(raw.toString('utf8'))
      if (!message) return refuse(VOICE_CLOSE.noAuth, 0, VOICE_MSG.badMessage)
      if (leave) {
        if (message.type === 'ping') reply({ type: 'pong' })
        return
      }
      clearTimeout(waiting)
      if (message.type !== 'auth' || typeof message.token !== 'string' || message.token.length > 200) {
        return refuse(VOICE_CLOSE.noAuth, 0, VOICE_MSG.authFirst)
      }
      const tokenHash = hashToken(message.token)
      const row = ctx.store.tokens.findLive(tokenHash, ctx.clock.seconds())
      if (!row || row.kind !== 'rider' || row.rider_id == null) return refuse(VOICE_CLOSE.signInNeeded, 1001, VOICE_MSG.expired)
      if (hub.isStopped(row.rider_id)) return refuse(VOICE_CLOSE.stopped, 0, VOICE_MSG.stopped)
      leave = hub.add(row.rider_id, tokenHash, socket)
      reply({ type: 'ready', code: 1, msg: VOICE_MSG.ready })
    })
    socket.on('close', () => {
      clearTimeout(waiting)
      leave?.()
    })
    socket.on('error', () => socket.terminate())
  })
}
