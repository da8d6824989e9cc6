import os from 'node:os'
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
export const OWN_PAGES_MSG = '沙盒控制仅限本机页面访问'
export const JSON_ONLY_MSG = '沙盒控制只接受 JSON 请求体'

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

/** The host part of a Host header or an origin's authority, lower case, IPv6 without brackets. */
export function hostName(authority: string): string {
  const name = authority.trim().toLowerCase()
  const v6 = /^\[([^\]]*)\](:\d*)?$/.exec(name)
  if (v6) return v6[1]
  return name.replace(/:\d*$/, '').replace(/\.$/, '')
}

/**
 * Names under which the controls answer: loopback ones, this machine's own addresses and name, and
 * the configured HOST. Any other (a name an outside page points at 127.0.0.1, as a DNS rebinding
 * does) is refused, so such a page can neither drive nor read the controls.
 */
export function ownNames(configuredHost: string): (name: string) => boolean {
  const addresses = () =>
    Object.values(os.networkInterfaces())
      .flat()
      .filter((a): a is os.NetworkInterfaceInfo => !!a)
      .map((a) => a.address.toLowerCase().replace(/%.*$/, ''))
  const fixed = new Set(['localhost', '::1', os.hostname().toLowerCase(), hostName(configuredHost)])
  return (name) =>
    fixed.has(name) ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    /^::ffff:127\./.test(name) ||
    // Read each time: a laptop changes networks while the service runs.
    addresses().includes(name)
}

const mediaType = (value: string | undefined) => (value ?? '').split(';')[0].trim().toLowerCase()

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0

/** An Origin naming the very address the request was sent to ("null" and malformed ones are not). */
function isOwnOrigin(origin: string, host: string, isOwnName: (name: string) => boolean): boolean {
  try {
    const url = new URL(origin)
    return url.origin !== 'null' && url.host === new URL(`${url.protocol}//${host}`).host && isOwnName(hostName(url.host))
  } catch {
    return false
  }
}

/**
 * Why a request does not come from one of this machine's own pages, or null when it does: the Host
 * must be one of the service's own names, an Origin (which browsers send with every cross-site POST)
 * the service's own, and a page of another site (Sec-Fetch-Site) is refused outright. A body must be
 * JSON, which a plain form of another site cannot send.
 */
function foreignPageRefusal(request: FastifyRequest, isOwnName: (name: string) => boolean): { status: number; msg: string } | null {
  const host = request.headers.host ?? ''
  if (!isOwnName(hostName(host))) return { status: 403, msg: OWN_PAGES_MSG }
  const origin = request.headers.origin
  if (origin !== undefined) {
    if (!isOwnOrigin(origin, host, isOwnName)) return { status: 403, msg: OWN_PAGES_MSG }
  }
  const site = request.headers['sec-fetch-site']
  if (site === 'cross-site' || site === 'same-site') return { status: 403, msg: OWN_PAGES_MSG }
  if (hasBody(request) && mediaType(request.headers['content-type']) !== 'application/json') return { status: 415, msg: JSON_ONLY_MSG }
  return null
}

function guard(isOwnName: (name: string) => boolean) {
  return async function ownPagesOnly(request: FastifyRequest, reply: FastifyReply) {
    // The WeChat stand-in answers phones in the same network, as the app's own WeChat sign-in calls it.
    if (OPEN_CONTROLS.has(request.routeOptions.url ?? '')) {
      if (hasBody(request) && mediaType(request.headers['content-type']) !== 'application/json') return reply.code(415).send(fail(JSON_ONLY_MSG))
      return
    }
    if (!isLoopback(request)) return reply.code(403).send(fail(LOOPBACK_ONLY_MSG))
    const refusal = foreignPageRefusal(request, isOwnName)
    if (refusal) return reply.code(refusal.status).send(fail(refusal.msg))
  }
}

/**
 * Controls for tests and demos: the other sides of the service (merchants, customers,
 * dispatchers, the operator) played on demand. Registered only while SANDBOX_CONTROLS is on.
 */
export async function sandboxControls(app: FastifyInstance, { ctx }: { ctx: Context }) {
  // Minting tokens, changing riders, reading codes and planting faults answer only to this machine's own pages.
  app.addHook('onRequest', guard(ownNames(ctx.settings.host)))
  for (const control of CONTROLS) await control(app, ctx)
}
