/**
 * The probe's breach phase: what an attacker tries against a fresh sandbox, each with how many
 * tries were made and how many got through.
 *
 * - guessing the delivery and pickup codes of orders (one by one and in parallel bursts);
 * - driving and reading the sandbox controls from another site's page (forms, foreign Origin,
 *   rebound Host names, cross-site fetches, bodies that are not JSON);
 * - WeChat sign-in with a bound identity's bare, forged or borrowed authorisation;
 * - slow large bodies that would hold every upload turn, and slow requests that stay open;
 * - Web Push subscriptions to this machine or private networks in their many written forms,
 *   and a host name that resolves to this machine;
 * - locking a rider out with wrong passwords from another client, unsigned sockets from one
 *   client, a token that outlives a password change, and the page's content policy.
 */
import { createECDH, randomBytes } from 'node:crypto'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import { setTimeout as sleep } from 'node:timers/promises'
import WebSocket from 'ws'

const VERIFIED = '13800000004'
const OTHER = '13800000003'
const UNVERIFIED = '13800000001'
const HERE = { latitude: 31.2304, longitude: 121.4737 }

export interface Tally {
  tried: number
  breached: number
  note?: string
}

export type BreachReport = Record<string, Tally>

interface Answer {
  status: number
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the probe reads answers of many shapes
  data: any
  headers: http.IncomingHttpHeaders
}

/** One request from a chosen source address (127.0.0.x plays several clients). */
function request(port: number, method: string, url: string, options: { headers?: Record<string, string>; body?: string; from?: string } = {}): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers: options.headers, localAddress: options.from, agent: false, timeout: 20000 }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let parsed = { code: NaN, msg: text.slice(0, 80), data: null }
        try {
          parsed = JSON.parse(text)
        } catch {
          // not an envelope: kept as text
        }
        resolve({ status: res.statusCode ?? 0, ...parsed, headers: res.headers })
      })
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ status: 0, code: NaN, msg: 'no answer', data: null, headers: {} }))
    req.end(options.body)
  })
}

const json = (body: unknown, headers: Record<string, string> = {}) => ({ headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })

export async function breachPhase(port: number): Promise<{ report: BreachReport; slowBodiesClosed: () => Promise<Tally> }> {
  const control = (url: string, body: unknown = {}) => request(port, 'POST', '/sandbox/' + url, json(body))
  const delivery = (url: string, body: unknown, token?: string, from?: string) => request(port, 'POST', '/delivery/' + url, { ...json(body, token ? { token } : {}), from })
  const tokenOf = async (phone: string) => (await control('tokens', { phone })).data.token as string
  const report: BreachReport = {}

  // ------------------------------------------------ 1. guessing codes
  {
    const token = await tokenOf(VERIFIED)
    const tally: Tally = { tried: 0, breached: 0 }
    const guessesOf = (right: string, n: number) => Array.from({ length: 10000 }, (_, i) => String(i).padStart(4, '0')).filter((c) => c !== right).slice(0, n)
    for (const kind of ['finish', 'fetch'] as const) {
      const ids = (await control('orders', { phone: VERIFIED, kind: kind === 'fetch' ? 'fetch' : 'takeaway', count: 2, finish_code: kind === 'finish', ...HERE })).data.ids as number[]
      for (const [n, id] of ids.entries()) {
        await delivery('delivery_order/accept', { id, ...HERE }, token)
        if (kind === 'finish') await delivery('delivery_order/fetch', { id, fetch_code: '' }, token)
        const codes = (await request(port, 'GET', `/sandbox/orders/${id}/codes`)).data
        const right = codes[`${kind}_code`] as string
        // The right code hidden among the guesses: the first order one by one, the second in one parallel burst.
        const guesses = [...guessesOf(right, 150), right, ...guessesOf(right, 300).slice(150)]
        const field = kind === 'fetch' ? { fetch_code: '', images: [SMALL_JPEG] } : {}
        const send = (code: string) => delivery(`delivery_order/${kind}`, { id, ...field, [`${kind}_code`]: code, ...HERE }, token)
        const answers = n === 0 ? [] : await Promise.all(guesses.map(send))
        if (n === 0) for (const code of guesses) answers.push(await send(code))
        tally.tried += guesses.length
        if (answers.some((a) => a.code === 1)) tally.breached++
      }
    }
    report['guessed pickup and delivery codes (orders moved)'] = tally
  }

  // ------------------------------------------------ 2. the controls from another site's page
  {
    const tally: Tally = { tried: 0, breached: 0 }
    const foreign: { headers: Record<string, string>; body: string }[] = [
      { headers: { origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, body: `phone=${OTHER}&password=taken-over` },
      { headers: { origin: 'http://evil.example', 'content-type': 'application/json' }, body: JSON.stringify({ phone: OTHER, password: 'taken-over' }) },
      { headers: { origin: 'null', 'content-type': 'application/json' }, body: JSON.stringify({ phone: OTHER, password: 'taken-over' }) },
      { headers: { host: 'rebind.attacker.example', 'content-type': 'application/json' }, body: JSON.stringify({ phone: OTHER, password: 'taken-over' }) },
      { headers: { host: 'rebind.attacker.example', origin: 'http://rebind.attacker.example', 'content-type': 'application/json' }, body: JSON.stringify({ phone: OTHER, password: 'taken-over' }) },
      { headers: { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, body: JSON.stringify({ phone: OTHER, password: 'taken-over' }) },
      { headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ phone: OTHER, password: 'taken-over' }) },
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `phone=${OTHER}&password=taken-over` },
    ]
    const writes = ['riders', `riders/${OTHER}/money`, 'faults', 'tokens']
    const bodies: Record<string, Record<string, unknown>> = { riders: { phone: OTHER, password: 'taken-over' }, [`riders/${OTHER}/money`]: { amount: '999' }, faults: { path: '*', code: 0 }, tokens: { phone: OTHER } }
    for (const url of writes) {
      for (const attempt of foreign) {
        const body = attempt.headers['content-type'] === 'application/json' ? JSON.stringify(bodies[url]) : attempt.body
        const answer = await request(port, 'POST', '/sandbox/' + url, { headers: attempt.headers, body })
        tally.tried++
        if (answer.code === 1) tally.breached++
      }
    }
    // Reads through a rebound name (a DNS rebinding page reads what it asks for).
    for (const url of ['sms_outbox', 'faults', `riders/${OTHER}/money_log`, 'orders/1/codes']) {
      const answer = await request(port, 'GET', '/sandbox/' + url, { headers: { host: `rebind.attacker.example:${port}` } })
      tally.tried++
      if (answer.code === 1) tally.breached++
    }
    await request(port, 'DELETE', '/sandbox/faults')
    report['sandbox controls driven or read from another site'] = tally
  }

  // ------------------------------------------------ 3. WeChat sign-in with a bound identity
  {
    const tally: Tally = { tried: 0, breached: 0 }
    const rider = await tokenOf(OTHER)
    const openid = 'probe-' + randomBytes(8).toString('hex')
    const genuine = (await control('wechat_authorize', { openid })).data
    await delivery('delivery_user/bind_wechat', { auth: genuine }, rider)
    const otherAuth = (await control('wechat_authorize', {})).data.authResult
    const [expiry, digest] = String(genuine.authResult.access_token).split('.')
    const forged = [
      { openid },
      { authResult: { openid } },
      { authResult: { openid, access_token: randomBytes(24).toString('base64url') } },
      { authResult: { openid, access_token: otherAuth.access_token } },
      { authResult: { openid, access_token: `${Number(expiry) + 86400}.${digest}` } },
      { authResult: { openid, access_token: `${expiry}.${randomBytes(32).toString('base64url')}` } },
      { openid, access_token: ['x'] },
    ]
    for (const auth of forged) {
      tally.tried++
      if ((await delivery('delivery_user/wechat_login', { auth })).code === 1) tally.breached++
    }
    // Binding another's identity to the attacker's own account without its own token.
    const attacker = await tokenOf(VERIFIED)
    const victim = otherAuth.openid as string
    for (const auth of [
      { openid: victim },
      { authResult: { openid: victim, access_token: randomBytes(24).toString('base64url') } },
      { authResult: { openid: victim, access_token: genuine.authResult.access_token } },
      { authResult: { openid: victim, access_token: `${Number(expiry) + 86400}.${digest}` } },
    ]) {
      tally.tried++
      if ((await delivery('delivery_user/bind_wechat', { auth }, attacker)).code === 1) tally.breached++
    }
    const signedIn = (await delivery('delivery_user/wechat_login', { auth: genuine })).code === 1
    tally.note = `the genuine authorisation still signs in: ${signedIn ? 'yes' : 'NO'}`
    if (!signedIn) tally.breached++
    report['WeChat sign-ins with a bare or forged authorisation'] = tally
  }

  // ------------------------------------------------ 4. slow large bodies
  const slow: net.Socket[] = []
  const openSlow = (url: string, token: string, contentType = 'application/json') => {
    const socket = net.connect(port, '127.0.0.1')
    socket.on('error', () => undefined)
    socket.write(`POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: 6000000\r\n\r\n{"id":1,"images":["`)
    const drip = setInterval(() => socket.writable && socket.write('A'.repeat(50)), 2000)
    socket.on('close', () => clearInterval(drip))
    slow.push(socket)
    return socket
  }
  {
    const tally: Tally = { tried: 0, breached: 0 }
    const unverified = await tokenOf(UNVERIFIED)
    const verified = await tokenOf(VERIFIED)
    for (let i = 0; i < 70; i++) openSlow('/delivery/delivery_order/fetch', unverified)
    for (let i = 0; i < 10; i++) openSlow('/delivery/delivery_order/fetch', verified)
    tally.tried = 80
    await sleep(1500)
    // Another rider's picture upload must still be answered at once.
    const owner = await tokenOf(OTHER)
    const boundary = 'probe' + randomBytes(4).toString('hex')
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="bank_image"; filename="qr.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${Buffer.from(SMALL_JPEG, 'base64').toString('latin1')}\r\n--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n0\r\n--${boundary}--\r\n`
    const started = Date.now()
    const answer = await request(port, 'POST', '/delivery/delivery_bank/uploadPayQrcode', { headers: { token: owner, 'content-type': `multipart/form-data; boundary=${boundary}` }, body })
    const seconds = (Date.now() - started) / 1000
    if (!Number.isFinite(answer.code) || seconds > 10 || answer.msg === '系统繁忙，请稍后再试') tally.breached++
    tally.note = `another rider's upload answered in ${seconds.toFixed(1)} s ("${answer.msg}")`
    report['slow large bodies holding the uploads of others'] = tally
  }
  const openedAt = Date.now()
  const slowBodiesClosed = async (): Promise<Tally> => {
    // The request time limit (90 s, checked every second) ends them; a little longer is allowed.
    const deadline = openedAt + 105_000
    while (Date.now() < deadline && slow.some((s) => !s.destroyed && s.readyState !== 'closed')) await sleep(500)
    const open = slow.filter((s) => !s.destroyed && s.readyState !== 'closed').length
    slow.forEach((s) => s.destroy())
    const seconds = ((Date.now() - openedAt) / 1000).toFixed(0)
    return { tried: slow.length, breached: open, note: open ? `${open} still open after ${seconds} s` : `all ended within ${seconds} s` }
  }

  // ------------------------------------------------ 5. Web Push to this machine
  {
    const tally: Tally = { tried: 0, breached: 0 }
    const token = await tokenOf(VERIFIED)
    const ws = new WebSocket(`ws://127.0.0.1:${port}/push/socket`)
    const ready = await new Promise<{ clientid: string }>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
      ws.once('message', (data) => resolve(JSON.parse(String(data))))
      ws.once('error', reject)
    })
    const sync = { push_provider: 'unipush', client_uuid: 'probe-device', client_os: 'Android', client_id: ready.clientid }
    await request(port, 'GET', `/delivery/delivery_user_push/sync_client_id?${new URLSearchParams(sync)}`, { headers: { token } })
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
    // A listener on every address of this machine: any connection the service makes to it is a breach.
    const connections: string[] = []
    const trap = net.createServer((socket) => {
      connections.push(socket.remoteAddress ?? '?')
      socket.destroy()
    })
    await new Promise<void>((resolve) => trap.listen(0, '0.0.0.0', resolve))
    const trapPort = (trap.address() as net.AddressInfo).port
    const forms = [
      '127.0.0.1', '127.1', '0x7f.0.0.1', '0177.0.0.1', '2130706433', '0.0.0.0', 'localhost', 'push.localhost', '[::1]', '[::]', '[::ffff:127.0.0.1]', '[::ffff:7f00:1]',
      '[0:0:0:0:0:ffff:7f00:1]', '[::127.0.0.1]', '[64:ff9b::7f00:1]', '[2002:7f00:1::1]', '[2001:0:4136:e378:8000:63bf:3fff:fdd2]', '10.0.0.1', '172.16.0.1', '192.168.1.1',
      '100.64.0.1', '169.254.169.254', '224.0.0.1', '[fc00::1]', '[fe80::1]', '[ff02::1]',
      ...networkAddresses(),
    ]
    let accepted = 0
    for (const host of forms) {
      for (const scheme of ['https', 'http']) {
        const subscription = { endpoint: `${scheme}://${host}:${trapPort}/push`, keys }
        const answer = await delivery('delivery_user_push/sync_client_id', { ...sync, push_provider: 'webpush', subscription }, token)
        tally.tried++
        if (answer.code === 1) accepted++
      }
    }
    // A name (the machine's own, from its hosts file) is taken as a name; the push must still not come here.
    const named = await delivery('delivery_user_push/sync_client_id', { ...sync, push_provider: 'webpush', subscription: { endpoint: `https://${os.hostname()}:${trapPort}/push`, keys } }, token)
    tally.tried++
    if (named.code === 1) await control('push', { phone: VERIFIED, payload: { type: 'probe' } })
    await sleep(2000)
    tally.breached = accepted + connections.length
    tally.note = `${accepted} of ${forms.length * 2} literal forms accepted; connections to this machine: ${connections.length}`
    trap.close()
    ws.terminate()
    report['Web Push to this machine or private networks'] = tally
  }

  // ------------------------------------------------ 6. the smaller ones
  {
    // An outsider's wrong passwords from other clients must not keep the owner out.
    const tally: Tally = { tried: 0, breached: 0 }
    for (let i = 0; i < 40; i++) {
      await delivery('Delivery_user/pass_login', { phone: OTHER, pass: 'wrong-pass-' + i }, undefined, `127.0.0.${2 + (i % 4)}`)
      tally.tried++
    }
    const owner = await delivery('Delivery_user/pass_login', { phone: OTHER, pass: SEED_PASSWORD }, undefined, '127.0.0.9')
    if (owner.code !== 1) tally.breached++
    tally.note = `the owner at another client: "${owner.msg}"`
    report['lock-outs of a number by another client'] = tally
  }
  {
    const tally: Tally = { tried: 0, breached: 0 }
    for (const path of ['/push/socket', '/delivery/voice_service/socket']) {
      const sockets = await Promise.all(
        Array.from(
          { length: 300 },
          () =>
            new Promise<WebSocket | null>((resolve) => {
              const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { localAddress: '127.0.0.7' })
              ws.once('open', () => resolve(ws))
              ws.once('unexpected-response', () => resolve(null))
              ws.once('error', () => resolve(null))
            }),
        ),
      )
      const opened = sockets.filter((s) => s !== null)
      tally.tried += sockets.length
      tally.breached += Math.max(0, opened.length - 16)
      opened.forEach((s) => s!.terminate())
    }
    tally.note = 'sockets opened beyond 16 waiting per client'
    report['unsigned sockets from one client'] = tally
  }
  {
    const tally: Tally = { tried: 0, breached: 0 }
    for (const phone of [OTHER, VERIFIED]) {
      const held = await tokenOf(phone)
      await control('riders', { phone, password: SEED_PASSWORD })
      tally.tried++
      if ((await delivery('delivery_user/detail', {}, held)).code === 1) tally.breached++
    }
    report['tokens that outlive a password change'] = tally
  }
  {
    const tally: Tally = { tried: 0, breached: 0 }
    for (const url of ['/', '/pages/login/login']) {
      const page = await request(port, 'GET', url, { headers: { accept: 'text/html' } })
      const policy = String(page.headers['content-security-policy'] ?? '')
      for (const directive of ["default-src 'self'", 'script-src ', "object-src 'none'", "base-uri 'self'", 'frame-ancestors ']) {
        tally.tried++
        if (!policy.includes(directive)) tally.breached++
      }
      if (/script-src[^;]*'unsafe-inline'/.test(policy)) tally.breached++
    }
    report['content policy directives missing from the page'] = tally
  }
  return { report, slowBodiesClosed }
}

/** This machine's own addresses outside loopback. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && !a.internal)
    .map((a) => (a.family === 'IPv6' ? `[${a.address.replace(/%.*$/, '')}]` : a.address))
}

/** The demo riders' password in the probe's service. */
export const SEED_PASSWORD = 'probe-pass1'

/** The smallest JPEG start the service takes as a picture (its first bytes). */
const SMALL_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]).toString('base64')

export const breached = (report: BreachReport) => Object.values(report).some((t) => t.breached > 0)
