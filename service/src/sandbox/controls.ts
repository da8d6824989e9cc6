import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { fail } from '../envelope'
import { contentControls } from './contentControls'
import { effectControls } from './effectControls'
import { faultControls } from './faultControls'
import { moneyControls } from './moneyControls'
import { orderControls } from './orderControls'
import { pushControls } from './pushControls'
import { riderControls } from './riderControls'
import { signInControls } from './signInControls'
import { versionControls } from './versionControls'
import { voiceControls } from './voiceControls'

/** Controls the demo's own browser calls from any device (the WeChat stand-in); the rest are loopback-only. */
const OPEN_CONTROLS = new Set(['/sandbox/wechat_authorize'])

export const LOOPBACK_ONLY_MSG = '沙盒控制仅限本机访问'

/** Headers by which a proxy names the client it relays for. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const

/** Every control module, one per thing controlled; each registers its routes under /sandbox. */
const CONTROLS: readonly ((app: FastifyInstance, ctx: Context) => Promise<void>)[] = [
  riderControls,
  signInControls,
  orderControls,
  moneyControls,
  pushControls,
  voiceControls,
  contentControls,
  versionControls,
  faultControls,
  effectControls,
]

/**
 * A client on this machine. A request relayed by a proxy (it names its client in a forwarding
 * header) does not count, as the proxy may relay from anywhere.
 */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (OPEN_CONTROLS.has(request.routeOptions.url ?? '') || isLoopback(request)) return
  return reply.code(403).send(fail(LOOPBACK_ONLY_MSG))
}

/**
 * Controls for tests and demos: the other sides of the service (merchants, customers,
 * dispatchers, the operator) played on demand. Registered only while SANDBOX_CONTROLS is on.
 */
export async function sandboxControls(app: FastifyInstance, { ctx }: { ctx: Context }) {
  // Minting tokens, changing riders, reading codes and planting faults answer only to this machine.
  app.addHook('onRequest', loopbackOnly)
  for (const control of CONTROLS) await control(app, ctx)
}
