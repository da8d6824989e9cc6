import { X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import type http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { generate } from 'selfsigned'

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

/** The TLS server beside the plain one: the same request handler, so the same app. */
export function createSecureServer(certificate: Certificate, handler: http.RequestListener): https.Server {
  return https.createServer({ key: certificate.key, cert: certificate.cert }, handler)
}
