import { X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import tls from 'node:tls'
import { generate } from 'selfsigned'
import { limitRequestTimes, REQUEST_TIMES, SERVER_OPTIONS } from './requestTimes'

export interface Certificate {
  key: string
  cert: string
}

/** Kept in DATA_DIR, so a phone that accepted the certificate once keeps it across restarts. */
export const CERT_FILE = 'tls-cert.pem'
export const KEY_FILE = 'tls-key.pem'
const VALID_DAYS = 365

/** This machine's own addresses outside loopback (what a phone in the same network opens). */
export function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && !a.internal && a.family === 'IPv4')
    .map((a) => a.address)
}

/** The names a certificate must hold to be accepted at every address the service answers on. */
export function certificateNames(host: string): string[] {
  const names = new Set(['localhost', '127.0.0.1', os.hostname()])
  if (host === '0.0.0.0' || host === '::') for (const address of networkAddresses()) names.add(address)
  else names.add(host)
  return [...names]
}

function covers(pem: string, names: string[]): boolean {
  try {
    const cert = new X509Certificate(pem)
    if (new Date(cert.validTo).getTime() < Date.now() + 24 * 3600 * 1000) return false
    const held = (cert.subjectAltName ?? '').split(', ')
    return names.every((n) => held.includes(net.isIP(n) ? `IP Address:${n}` : `DNS:${n}`))
  } catch {
    return false
  }
}

/**
 * The service's TLS certificate: the one in `dataDir` while it is valid and names every address
 * in `names`, else a new self-signed one written there (key readable by its owner only).
 */
export async function loadCertificate(dataDir: string, names: string[]): Promise<Certificate & { created: boolean }> {
  const certFile = path.join(dataDir, CERT_FILE)
  const keyFile = path.join(dataDir, KEY_FILE)
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    const cert = fs.readFileSync(certFile, 'utf8')
    if (covers(cert, names)) return { cert, key: fs.readFileSync(keyFile, 'utf8'), created: false }
  }
  const notBeforeDate = new Date()
  const notAfterDate = new Date(notBeforeDate.getTime() + VALID_DAYS * 24 * 3600 * 1000)
  const pems = await generate([{ name: 'commonName', value: 'Tovani rider sandbox' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((n) => (net.isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })) },
    ],
  })
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 })
  fs.writeFileSync(certFile, pems.cert)
  return { cert: pems.cert, key: pems.private, created: true }
}

/** A TLS server that can end every connection it holds (HTTP/2 sessions and HTTP/1.1 sockets alike). */
export type SecureServer = tls.Server & { closeAllConnections(): void }

export interface SecureServerHooks {
  /** A WebSocket's upgrade request, which comes over HTTP/1.1. */
  onUpgrade?: UpgradeListener
  /** A request the HTTP/1.1 parser refused. */
  onClientError?: (err: NodeJS.ErrnoException, socket: Duplex) => void
}

/**
 * The TLS server beside the plain one: the same request handler, so the same app. A connection
 * whose client offers HTTP/2 gets it, so that a phone loads every file over one connection
 * instead of six; any other (and a WebSocket) gets HTTP/1.1 with the plain server's time limits.
 */
export function createSecureServer(certificate: Certificate, handler: http.RequestListener, hooks: SecureServerHooks = {}): SecureServer {
  const http1 = http.createServer(SERVER_OPTIONS, handler)
  limitRequestTimes(http1)
  if (hooks.onUpgrade) http1.on('upgrade', hooks.onUpgrade)
  if (hooks.onClientError) http1.on('clientError', hooks.onClientError)
  // HTTP/2's compatibility request and answer stand in for HTTP/1.1's, as the handler expects them;
  // HTTP/2 names the host in ":authority", where the service reads Host.
  const h2 = http2.createServer({}, (req, res) => {
    if (req.headers.host === undefined && req.headers[':authority'] !== undefined) req.headers.host = req.headers[':authority']
    handler(req as unknown as http.IncomingMessage, res as unknown as http.ServerResponse)
  })
  h2.setTimeout(REQUEST_TIMES.idleMs)
  const sessions = new Set<tls.TLSSocket>()
  const server = tls.createServer({ key: certificate.key, cert: certificate.cert, ALPNProtocols: ['h2', 'http/1.1'] }, (socket) => {
    if (socket.alpnProtocol !== 'h2') return void http1.emit('connection', socket)
    sessions.add(socket)
    socket.once('close', () => sessions.delete(socket))
    h2.emit('connection', socket)
  })
  return Object.assign(server, {
    closeAllConnections: () => {
      http1.closeAllConnections()
      for (const socket of sessions) socket.destroy()
    },
  })
}

export type UpgradeListener = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void
