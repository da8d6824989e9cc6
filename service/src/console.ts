import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { networkAddresses } from './tls'

const LEVEL_NAMES: Record<number, string> = { 10: 'trace', 20: 'debug', 40: 'warn', 50: 'error', 60: 'fatal' }

/**
 * Fastify's own lines for a human console: a request is one line, and only at debug; the start
 * prints every address itself, so Fastify's "listening at" (one address only) is left out.
 */
export class HumanLogController extends LogController {
  constructor(private readonly maskUrl: (url: string) => string) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${this.maskUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`
    if (error) reply.log.error({ err: error }, line)
    else reply.log.debug(line)
  }

  override serverListening(): void {}
}

function clockTime(ms: number): string {
  const d = new Date(ms)
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
}

/**
 * A log stream for people: each structured log line becomes "HH:MM:SS [level] message",
 * with the error's message when one is attached. Lines that are not JSON pass through.
 */
export function humanLog(write: (line: string) => void = (line) => process.stdout.write(line)) {
  return {
    write(line: string) {
      let entry: { level?: number; time?: number; msg?: string; err?: { message?: string } }
      try {
        entry = JSON.parse(line)
      } catch {
        write(line)
        return
      }
      const msg = entry.msg ?? ''
      const level = LEVEL_NAMES[entry.level ?? 30]
      const error = entry.err?.message && !msg.includes(entry.err.message) ? `: ${entry.err.message}` : ''
      write(`${clockTime(entry.time ?? Date.now())} ${level ? `[${level}] ` : ''}${msg}${error}\n`)
    },
  }
}

export interface Address {
  url: string
  /** Who opens it: this computer or a phone in the same network. */
  from: 'this computer' | 'a phone in the same network'
}

const wildcard = (host: string) => host === '0.0.0.0' || host === '::'

/** Every address the app can be opened at, for a host setting and a port. */
export function openAddresses(protocol: 'http' | 'https', host: string, port: number): Address[] {
  const local = wildcard(host) || host === '127.0.0.1' || host === 'localhost' || host === '::1'
  const url = (name: string) => `${protocol}://${name.includes(':') ? `[${name}]` : name}:${port}/`
  const addresses: Address[] = []
  if (local) addresses.push({ url: url('localhost'), from: 'this computer' })
  const remote = wildcard(host) ? networkAddresses() : local ? [] : [host]
  for (const name of remote) addresses.push({ url: url(name), from: 'a phone in the same network' })
  return addresses
}
