import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer } from '../src/server'
import type { Settings } from '../src/settings'

export const SEED_PASSWORD = 'demo-pass1'
export const RIDER = { unverified: '13800000001', reviewing: '13800000002', teamed: '13800000003', verified: '13800000004' }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answer fields without declaring every shape
type AnyData = any

export interface Envelope<T = AnyData> {
  code: number
  msg: string
  data: T
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Lines the server printed on the console. */
  printed: string[]
  /** The server's clock in Unix seconds, and a way to move it forward. */
  seconds(): number
  advance(seconds: number): void
  /** POSTs JSON to a delivery path; returns the envelope. */
  call<T = AnyData>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  signIn(phone?: string): Promise<string>
  /** The latest code the outbox holds for the number. */
  lastCode(phone: string): string
  /** The `authResult` WeChat's stand-in gives for the identity (its access token included); needs the sandbox controls. */
  wechat(openid: string): Promise<Record<string, unknown>>
}

/** A second connection to a server's database, for planting rows and reading what was stored. */
export function withDb<T>(dataDir: string, use: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'sandbox.db'))
  try {
    return use(db)
  } finally {
    db.close()
  }
}

const open: { app: FastifyInstance; dir: string; owned: boolean }[] = []

afterEach(async () => {
  const servers = open.splice(0)
  for (const { app } of servers) await app.close()
  for (const { dir, owned } of servers) if (owned) fs.rmSync(dir, { recursive: true, force: true })
})

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'rider-sandbox-'))
}

/** A server on a fresh temporary DATA_DIR (or the given one), closed and removed after the test. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: { logStream?: { write(line: string): void } } = {},
): Promise<TestServer> {
  const owned = overrides.dataDir === undefined
  const dataDir = overrides.dataDir ?? tempDir()
  let now = Date.UTC(2025, 0, 6, 2)
  const printed: string[] = []
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    tokenTtlSeconds: 3600,
    sandboxControls: false,
    appDist: path.join(dataDir, 'no-dist'),
    seedPassword: SEED_PASSWORD,
    logFormat: 'json',
    https: false,
    httpsPort: 0,
    // Tests publish the orders they need; the simulator runs only where a test turns it on.
    orderSimulatorSeconds: 0,
    webPushSubject: 'mailto:tests@tovani.example',
    // Tests receive Web Push on their own http receiver on 127.0.0.1.
    webPushHttpLoopback: true,
    businessTimeZone: 'Asia/Shanghai',
    // Orders need no delivery code unless a test asks for one.
    deliveryCodePercent: 0,
    ...overrides,
    dataDir,
  }
  const app = await buildServer(settings, { now: () => now, print: (line) => printed.push(line), ...options })
  open.push({ app, dir: dataDir, owned })

  // Each endpoint takes one method: a GET endpoint gets the fields as its query.
  const call = async (url: string, body: unknown = {}, token?: string) => {
    const headers = token ? { token } : {}
    const address = '/delivery/' + url
    if (app.hasRoute({ method: 'GET', url: address.split('?', 1)[0] })) {
      const fields = Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])
      const query = new URLSearchParams(fields).toString()
      return (await app.inject({ method: 'GET', url: address + (query ? (address.includes('?') ? '&' : '?') + query : ''), headers })).json()
    }
    return (await app.inject({ method: 'POST', url: address, payload: body as object, headers })).json()
  }
  const server: TestServer = {
    app,
    dataDir,
    printed,
    seconds: () => Math.floor(now / 1000),
    advance: (seconds) => void (now += seconds * 1000),
    call,
    async signIn(phone = RIDER.unverified) {
      const res = await call('Delivery_user/pass_login', { phone, pass: SEED_PASSWORD })
      if (res.code !== 1) throw new Error('sign-in failed: ' + res.msg)
      return res.data.token
    },
    lastCode: (phone) =>
      withDb(dataDir, (db) => {
        const row = db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
          | { code: string }
          | undefined
        if (!row) throw new Error('no code sent to ' + phone)
        return row.code
      }),
    async wechat(openid) {
      const res = (await app.inject({ method: 'POST', url: '/sandbox/wechat_authorize', payload: { openid } })).json()
      if (res.code !== 1) throw new Error('the WeChat stand-in needs the sandbox controls: ' + res.msg)
      return res.data.authResult
    },
  }
  return server
}
