/**
 * Probes the service the way an attacker and a flaky network would: first who may see and do what
 * (bench/accessProbe.ts), then malformed requests to every endpoint (wrong types, huge and deeply
 * nested bodies, prototype keys, broken encodings, raw broken HTTP), then a flood of password
 * hashing while the app's files are fetched.
 *
 * Starts its own service on a free port of 127.0.0.1 with a temporary DATA_DIR and app folder, and
 * talks to nothing else. Bounded in count and time: PROBE_REQUESTS (default 20000) and
 * PROBE_SECONDS (default 120). Exit status 1 when a request got a 5xx, an answer under /delivery/
 * or /api/ was not the envelope, the service went down, or the access or the breach phase
 * (bench/breachProbe.ts) found a breach.
 *
 *   npm run probe -w service
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { accessFailed, accessPhase } from './accessProbe'
import { breached, breachPhase, SEED_PASSWORD, type Tally } from './breachProbe'

const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const MAX_REQUESTS = Number(process.env.PROBE_REQUESTS ?? 20000)
const MAX_SECONDS = Number(process.env.PROBE_SECONDS ?? 120)
const CONCURRENCY = 16
const FLOOD_HASHES = 400
const PHONE = '13800000003'

// ---------------------------------------------------------------- the service

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().once('error', reject)
    // Port 0 lets the system choose a free port. The promise resolves after the server has closed,
    // so the service can bind that port itself.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

function fakeDist(dir: string): string {
  const dist = path.join(dir, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.mkdirSync(path.join(dist, '.vite'))
  // The page's policy as the build writes it; the service sends it as a header too.
  const policy = "default-src 'self'; script-src 'self' 'sha256-AAAA'; object-src 'none'; base-uri 'self'"
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${policy}"><title>rider app</title>`)
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)\n'.repeat(4000))
  fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), '{"index.html":{"file":"assets/app.js"}}')
  return dist
}

/**
 * Resolves once the service answers a sandbox request with 200, which shows that it listens and
 * that the sandbox controls are on.
 */
async function startService(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      APP_DIST: fakeDist(dir),
      SANDBOX_CONTROLS: 'on',
      SEED_PASSWORD,
      // Request lines too: the access phase looks for ID-card and card numbers in them.
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Piping keeps the child from stalling on a full output buffer. The access phase later searches
  // service.log, and main prints the start of service.err.
  child.stdout!.pipe(fs.createWriteStream(path.join(dir, 'service.log')))
  child.stderr!.pipe(fs.createWriteStream(path.join(dir, 'service.err')))
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    // Fails at once when the process has ended, for example on a start error, instead of polling
    // until the deadline.
    if (child.exitCode !== null) throw new Error('the service exited at start')
    // A refused connection is normal while the service is starting, so it becomes undefined and
    // the loop tries again.
    const res = await send({ method: 'GET', path: '/sandbox/faults' }, port).catch(() => undefined)
    if (res?.status === 200) return child
    await sleep(100)
  }
  child.kill('SIGKILL')
  throw new Error('the service did not answer within 30 s')
}

// ---------------------------------------------------------------- requests

interface Probe {
  method: string
  path: string
  headers?: Record<string, string>
  body?: string | Buffer
}

interface Result {
  status: number
  body: string
  ms: number
}

/**
 * Keeps connections open between probes, with up to 32 sockets at 16 workers. main destroys it at
 * the end so that idle sockets do not hold the service or this process open.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY * 2 })

/**
 * Resolves for any HTTP status, 5xx included, and rejects when no complete answer arrives. Callers
 * therefore judge the status themselves and count a rejection as no answer.
 */
function send(probe: Probe, port: number, timeoutMs = 15000, via: http.Agent = agent): Promise<Result> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: probe.method, path: probe.path, headers: probe.headers, agent: via, timeout: timeoutMs },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // The chunks are joined before decoding, so a character split across two chunks stays
        // intact. The time covers the whole body, not just the headers.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }))
        res.on('error', reject)
      },
    )
    // Node reports the timeout but leaves the request running. Destroying it with an error raises
    // the error event, and that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(probe.body)
  })
}

/** Raw bytes on a fresh socket; resolves when the service answers or closes. */
function sendRaw(bytes: string | Buffer, port: number): Promise<string> {
  // Has no reject path: a reset or a timeout still yields whatever text had arrived, which may be
  // empty.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.setTimeout(3000, () => socket.destroy())
    // latin1 maps each byte to one character, so a broken answer cannot fail to decode.
    socket.on('data', (d) => (answer += d.toString('latin1')))
    socket.on('error', () => resolve(answer))
    socket.on('close', () => resolve(answer))
    // Ends the sending side once the bytes are out. A request that promised 500 bytes and sent
    // fewer is thereby cut off, while the answer can still be read.
    socket.write(bytes, () => socket.end())
  })
}

// ---------------------------------------------------------------- malformed input

let seed = 20250106
/** A small seeded generator, so a run can be repeated. */
function random(): number {
  // The mask keeps 31 bits, so the seed stays non-negative. The sequence depends on the order of
  // calls: one more draw anywhere shifts the later ones.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff
  return seed / 0x7fffffff
}
/**
 * An item listed more than once is drawn more often, which nextProbe uses to favour POST.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]

const DELIVERY_PATHS = [
  'delivery_user/detail',
  'delivery_user/get_sms',
  'Delivery_user/get_sms',
  'delivery_user/pass_login',
  'Delivery_user/pass_login',
  'delivery_user/sms_login',
  'Delivery_user/sms_login',
  'delivery_user/sms_register',
  'Delivery_user/sms_register',
  'delivery_user/wechat_login',
  'Delivery_user/wechat_login',
  'delivery_user/up_location',
  'delivery_order/getList',
  'delivery_order/getDetail',
  'delivery_order/accept',
  'delivery_order/fetch',
  'delivery_order/finish',
  'delivery_order/returned_success',
  'delivery_order/fetch_image/x.jpg',
  'delivery_order/progressOrder',
  'delivery_cancel_code/index',
  'delivery_order/cancel',
  'delivery_exception_code/index',
  'delivery_order/apply_exception',
  'delivery_user_push/sync_client_id',
  'delivery_user_push/web_push_key',
  'DELIVERY_USER/detail',
]
const SANDBOX_PATHS = ['riders', 'tokens', 'sms_outbox', 'faults', `riders/${PHONE}/locations`, 'riders/x/locations', 'reset-rate-limits', 'wechat_authorize', 'orders/1/returning', 'orders/1/refund', 'orders/1/exception', 'orders/1/codes', `riders/${PHONE}/money_log`, `riders/${PHONE}/effects`, 'riders/x/effects', 'requests']
const OTHER_PATHS = ['/', '/assets/app.js', '/.vite/manifest.json', '/pages/login/login', '/index/article/detail/id/13', '/index/article/detail/id/99999999999', '/api/app_version/check_version', '/amap/v4/direction/bicycling', '/tiles/1/0/0.png', '/tiles/99/0/0.png']
const FIELDS = ['phone', 'pass', 'sms_code', 'action', 'auth', 'latitude', 'longitude', 'password', 'auth_status', 'partner_id', 'nickname', 'path', 'delay_ms', 'times', 'openid', 'id', 'fetch_code', 'finish_code', 'images', 'origin', 'destination', 'push_provider', 'client_id', 'client_uuid', 'client_os', 'subscription']

const huge = (n: number) => 'x'.repeat(n)
/**
 * Brackets in matching pairs: nested(3) is [[[]]], valid JSON whose difficulty is its depth.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

const VALUES: (() => unknown)[] = [
  () => '13800000001',
  () => '1380000000' + Math.floor(random() * 10),
  () => 'demo-pass1',
  () => '123456',
  () => 'login',
  () => 'register',
  () => 'bind_phone',
  () => 'webpush',
  () => ({ endpoint: 'https://127.0.0.1:1/push', keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } }),
  () => ({ endpoint: 'http://10.0.0.1/push', keys: { p256dh: huge(5000), auth: [] } }),
  () => JSON.stringify({ endpoint: 'https://' + huge(3000) }),
  () => 30.5,
  () => -1e308,
  () => 'Infinity',
  () => '1e400',
  () => 'NaN',
  () => null,
  () => true,
  () => [],
  () => [30.5],
  () => ({}),
  () => ({ openid: huge(70) }),
  () => ({ authResult: { openid: huge(5000) }, openid: 'o-probe' }),
  () => ({ __proto__: { admin: true }, constructor: { prototype: { x: 1 } } }),
  () => huge(1000),
  () => huge(100_000),
  () => "' OR 1=1 --",
  () => '<script>alert(1)</script>',
  () => '../../../../etc/passwd',
  () => '\u0000\uffff\ud800',
  () => '😀'.repeat(50),
  () => 0,
  () => -1,
  () => 2 ** 53 + 1,
  () => '*',
]

function fields(): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const n = Math.floor(random() * 4) + 1
  // One to four draws. A field name drawn twice keeps its last value, so the record may hold fewer
  // keys than n.
  for (let i = 0; i < n; i++) out[pick(FIELDS)] = pick(VALUES)()
  if (random() < 0.05) out['__proto__'] = { polluted: true }
  return out
}

/** Percent-encodes every byte of the text's UTF-8 form (lone surrogates included, as U+FFFD). */
const encode = (text: string) => [...Buffer.from(text, 'utf8')].map((b) => '%' + b.toString(16).padStart(2, '0')).join('')

function query(record: Record<string, unknown>): string {
  // Objects, arrays and null are written as JSON, other values as plain text, and both are
  // percent-encoded so that this part of the query is well formed.
  const parts = Object.entries(record).map(([k, v]) => `${encode(k)}=${encode(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  // One query in ten gets a part added without encoding: bad escapes, or a repeated or bracketed
  // key.
  if (random() < 0.1) parts.push(pick(['%zz=1', 'a=%E0%A4%A', 'p%61ss=x', '%', 'phone[]=1', 'phone=1&phone=2']))
  return parts.length ? '?' + parts.join('&') : ''
}

function body(): { body?: string | Buffer; type?: string } {
  // One draw against rising limits, so a branch's share is the gap to the limit before it: 50%
  // JSON fields, 10% form, 7% odd JSON, 5% deep nesting, 3% very long text, 5% other content
  // types, 5% raw bytes, 15% no body. A roll of 0.69 gets the nesting.
  const roll = random()
  if (roll < 0.5) return { body: JSON.stringify(fields()), type: 'application/json' }
  if (roll < 0.6) return { body: new URLSearchParams(Object.entries(fields()).map(([k, v]) => [k, String(v)])).toString(), type: 'application/x-www-form-urlencoded' }
  // Mixes texts that do not parse with valid JSON that is not an object, such as an array, a
  // string or null.
  if (roll < 0.67) return { body: pick(['{"phone":', '[1,2]', '"text"', '{"a":1}}', 'null', '', '{"__proto__":{"x":1}}']), type: 'application/json' }
  if (roll < 0.72) return { body: nested(Math.floor(random() * 20000) + 100), type: 'application/json' }
  // One string field of one to two million characters.
  if (roll < 0.75) return { body: JSON.stringify({ phone: huge(1_000_000 + Math.floor(random() * 1_000_000)) }), type: 'application/json' }
  if (roll < 0.8) return { body: 'phone=1', type: pick(['text/plain', 'multipart/form-data; boundary=x', 'application/xml', 'application/json; charset=latin1']) }
  if (roll < 0.85) return { body: Buffer.from([0xff, 0xfe, 0x00, 0x7b]), type: 'application/json' }
  return {}
}

function token(valid: string): Record<string, string> {
  // About 30% of the requests carry the token passed in, 10% an 8000-character one, 10% a piece of
  // SQL, and half have no token header.
  const roll = random()
  if (roll < 0.3) return { token: valid }
  if (roll < 0.4) return { token: huge(8000) }
  if (roll < 0.5) return { token: "' OR 1=1 --" }
  return {}
}

function nextProbe(validToken: string): Probe {
  const roll = random()
  let prefix: string
  // Three quarters go to the delivery endpoints, 12% to the sandbox and the rest to pages, files,
  // tiles and the other API.
  if (roll < 0.75) prefix = '/delivery/' + pick(DELIVERY_PATHS)
  else if (roll < 0.87) prefix = '/sandbox/' + pick(SANDBOX_PATHS)
  else prefix = pick(OTHER_PATHS)
  // Appended after the path is chosen, so the beginning still shows which group the answer belongs
  // to.
  if (random() < 0.04) prefix += pick(['%', '%zz', '%E0%A4%A', '/..%2f..%2f', '%00', '/' + huge(3000)])
  // POST fills three of the nine places, so a third of the probes use it.
  const method = pick(['GET', 'POST', 'POST', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH'])
  const headers: Record<string, string> = { ...token(validToken), accept: pick(['application/json', 'text/html', '*/*']) }
  if (method === 'HEAD') {
    // A refused oversized HEAD is answered with a body the client cannot take; the raw part covers oversized headers.
    const path = prefix + query(fields())
    // Beyond 8000 characters the query is dropped, not cut, so the path that remains is still
    // whole.
    return { method, path: path.length > 8000 ? prefix : path, headers }
  }
  if (method === 'GET' || method === 'OPTIONS') return { method, path: prefix + query(fields()), headers }
  const { body: payload, type } = body()
  // Set when body() names a type; a draw without a body sends neither type nor length.
  if (type) headers['content-type'] = type
  // Framed explicitly: Node sends a DELETE or PUT body without framing otherwise (broken framing is the raw part's job).
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload))
  // One in five of these also has a query string, so fields can arrive in both places and
  // disagree.
  return { method, path: prefix + (random() < 0.2 ? query(fields()) : ''), headers, body: payload }
}

/**
 * Written to a bare socket because Node's HTTP client would refuse or reframe them: a bad request
 * line, an unknown version, a 100,000-character header, a body shorter than announced, a bad chunk
 * size, and two lengths that contradict each other.
 */
const RAW = [
  'GARBAGE\r\n\r\n',
  'GET / HTTP/9.9\r\n\r\n',
  'GET /delivery/delivery_user/detail HTTP/1.1\r\nHost: x\r\n' + 'X-Long: ' + huge(100_000) + '\r\n\r\n',
  'POST /delivery/Delivery_user/pass_login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"phone":"1380',
  'POST /delivery/Delivery_user/pass_login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n',
  'POST /delivery/delivery_user/up_location HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\n{}{}{}',
  'GET /delivery/%zz HTTP/1.1\r\nHost: x\r\n\r\n',
  '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03',
]

// ---------------------------------------------------------------- the run

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0)
const ms = (n: number) => n.toFixed(1) + ' ms'

function isEnvelope(text: string): boolean {
  try {
    const value = JSON.parse(text)
    // Sorting the keys makes their order irrelevant, but the set must match exactly: { msg, code,
    // data } passes, while a missing or additional key fails. The null test is there because
    // typeof null is also 'object'.
    return typeof value === 'object' && value !== null && Object.keys(value).sort().join() === 'code,data,msg'
  } catch {
    return false
  }
}

async function malformedPhase(port: number, validToken: string) {
  // Shared by the workers without locks: they run on one thread, and an update finishes before
  // another worker can go on.
  const stats = { sent: 0, raw: 0, errors: 0, status5xx: 0, nonEnvelope: { delivery: 0, api: 0, sandbox: 0 }, latencies: [] as number[] }
  const examples: string[] = []
  const deadline = Date.now() + MAX_SECONDS * 1000
  let next = 0

  async function worker() {
    while (next < MAX_REQUESTS && Date.now() < deadline) {
      // The number is claimed before the first await, so two workers cannot take the same one.
      const n = next++
      // At 0, 500, 1000 and so on the rate limits are cleared, so that refusals for too many calls
      // do not keep the later probes from reaching the endpoints. The probe for this number is
      // still sent afterwards.
      if (n % 500 === 0) await send({ method: 'POST', path: '/sandbox/reset-rate-limits' }, port).catch(() => undefined)
      // Numbers 25, 75, 125 and so on send raw bytes instead, one in 50: a full run of 20,000 has
      // 400 of them.
      if (n % 50 === 25) {
        stats.raw++
        // The answer is not judged; damage to the service would show in later probes or in the
        // health check.
        await sendRaw(pick(RAW), port)
        continue
      }
      const probe = nextProbe(validToken)
      stats.sent++
      try {
        const res = await send(probe, port)
        stats.latencies.push(res.ms)
        if (res.status >= 500) {
          stats.status5xx++
          if (examples.length < 10) examples.push(`${res.status} ${probe.method} ${probe.path.slice(0, 120)}`)
        }
        // Compares the beginning of the path, so pages, tiles and static files have no group and
        // may answer with HTML or other content.
        const group = (['delivery', 'api', 'sandbox'] as const).find((g) => probe.path.startsWith(`/${g}/`))
        // A HEAD answer has no body, so there is no envelope to look for.
        if (group && probe.method !== 'HEAD' && !isEnvelope(res.body)) {
          stats.nonEnvelope[group]++
          if (examples.length < 10) examples.push(`not an envelope: ${res.status} ${probe.method} ${probe.path.slice(0, 120)} → ${res.body.slice(0, 80)}`)
        }
      } catch (err) {
        // Counted for the summary; the exit status does not depend on this number.
        stats.errors++
        if (examples.length < 10) examples.push(`no answer: ${probe.method} ${probe.path.slice(0, 120)} (${(err as Error).message})`)
      }
    }
  }
  // Starts the workers together. They share one counter and one deadline, so a slow answer holds
  // up its own worker and the others carry on.
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return { stats, examples }
}

/**
 * Static file latency alone, then while many passwords are hashed at once. The hashes come from
 * the sandbox's rider control: parallel sign-ins from one client are refused before hashing.
 */
async function floodPhase(port: number) {
  const fetchFiles = async (count: number) => {
    const times: number[] = []
    // One file after another, so a time is the latency of a single request, not of a queue in this
    // process.
    for (let i = 0; i < count; i++) times.push((await send({ method: 'GET', path: '/assets/app.js' }, port)).ms)
    return times.sort((a, b) => a - b)
  }
  // Measured before the flood starts, as the baseline for the second series.
  const idle = await fetchFiles(50)
  // An agent of its own without a socket limit. On the shared one the 400 requests would queue
  // behind 32 sockets and hold up the file requests being measured.
  const flood = new http.Agent({ keepAlive: false, maxSockets: Infinity })
  // The four-digit suffix runs from 0000 to 0399, giving 400 different 11-digit phones, so no two
  // requests are for the same rider. The timeout is 60 s because the hashes may have to wait for
  // one another.
  const hashes = Array.from({ length: FLOOD_HASHES }, (_, i) =>
    send(
      {
        method: 'POST',
        path: '/sandbox/riders',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '1770000' + String(i).padStart(4, '0'), password: SEED_PASSWORD }),
      },
      port,
      60000,
      flood,
    ).then(
      (r) => JSON.parse(r.body).msg as string,
      (err: Error) => 'no answer: ' + err.message,
    ),
  )
  // Lets the requests reach the service, so the file times are taken while hashing is under way.
  await sleep(20)
  const during = await fetchFiles(50)
  const answers = await Promise.all(hashes)
  flood.destroy()
  const tally: Record<string, number> = {}
  for (const msg of answers) tally[msg] = (tally[msg] ?? 0) + 1
  return { idle, during, tally }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rider-probe-'))
  const port = await freePort()
  const child = await startService(port, dir)
  let exitedEarly = false
  child.once('exit', () => (exitedEarly = true))
  const started = Date.now()
  try {
    const signIn = await send({ method: 'POST', path: '/sandbox/tokens', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE }) }, port)
    const validToken = JSON.parse(signIn.body).data.token as string

    // Before the malformed requests, whose sandbox calls may change the demo riders at random.
    const access = await accessPhase(port, path.join(dir, 'data'), child.pid!, path.join(dir, 'service.log'))
    const breaches = await breachPhase(port)
    const { stats, examples } = await malformedPhase(port, validToken)
    const flood = await floodPhase(port)

    const slowBodies: Tally = await breaches.slowBodiesClosed()
    breaches.report['slow requests still open after the time limit'] = slowBodies
    const health = await send({ method: 'POST', path: '/delivery/delivery_user/detail', headers: { token: validToken } }, port).catch(() => undefined)
    const up = !exitedEarly && health !== undefined && isEnvelope(health.body)
    const sorted = stats.latencies.sort((a, b) => a - b)
    const errLog = fs.readFileSync(path.join(dir, 'service.err'), 'utf8').trim()

    console.log(`Probe of 127.0.0.1:${port}, ${((Date.now() - started) / 1000).toFixed(1)} s`)
    console.log(`  HTTP requests sent:        ${stats.sent} (+ ${stats.raw} raw broken requests)`)
    console.log(`  5xx answers:               ${stats.status5xx}`)
    console.log(`  no answer (timeout/reset): ${stats.errors}`)
    console.log(`  non-envelope answers:      delivery/ ${stats.nonEnvelope.delivery}, api/ ${stats.nonEnvelope.api}, sandbox/ ${stats.nonEnvelope.sandbox}`)
    console.log(`  latency:                   p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1) ?? 0)}`)
    console.log(`  static file, idle:         p50 ${ms(percentile(flood.idle, 50))}, max ${ms(flood.idle.at(-1)!)}`)
    console.log(`  static file, ${FLOOD_HASHES} hashes:    p50 ${ms(percentile(flood.during, 50))}, max ${ms(flood.during.at(-1)!)}`)
    console.log(`  hashing flood answers:     ${JSON.stringify(flood.tally)}`)
    console.log(`  service stayed up:         ${up ? 'yes' : 'NO'}`)
    console.log('  access rules:')
    console.log(`    order moves by riders not verified or under review: ${access.movesByUnverified} (of 160 tried)`)
    console.log(`    moves after the verification was withdrawn:        ${access.movesAfterWithdrawal} (of 10 tried)`)
    console.log(`    open orders detailed to unverified riders:          ${access.detailsToUnverified} (of 40 asked)`)
    console.log(`    receiver phones in open orders' details:            ${access.openOrderPhones} (of 20); to the taker: ${access.takerPhones}`)
    console.log(`    push socket after its sign-in was dropped:          ${access.pushClosedAfterDrop}`)
    console.log(`    voice socket after its sign-in was dropped:         ${access.voiceClosedAfterDrop}`)
    console.log(`    sockets left open of 50 on one sign-in:             push ${access.pushOpenOf50}, voice ${access.voiceOpenOf50}`)
    console.log(`    picture files no row names:                         ${access.orphanFiles}`)
    console.log(`    endpoints answering the other method (not 405):     ${access.wrongMethodNot405} (of 42)`)
    console.log(`    raw ID-card or card numbers in the log:             ${access.rawNumbersInLog}`)
    const big = access.largeBodies
    console.log(`    small requests, idle max ${ms(big.smallIdleMax)}; during 30 pickups of 3 × 2 MB: p50 ${ms(big.smallP50)}, max ${ms(big.smallMax)}`)
    console.log(`    memory growth during those pickups:                 ${big.rssGrowthMb.toFixed(0)} MB; answers ${JSON.stringify(big.answers)}`)
    console.log('  breaches tried (tried / breached):')
    for (const [name, tally] of Object.entries(breaches.report)) {
      console.log(`    ${(name + ':').padEnd(58)} ${tally.tried} / ${tally.breached}${tally.note ? `  (${tally.note})` : ''}`)
    }
    if (errLog) console.log(`  service error output:\n${errLog.split('\n').slice(0, 10).join('\n')}`)
    for (const line of examples) console.log('  example: ' + line)
    const nonEnvelope = stats.nonEnvelope.delivery + stats.nonEnvelope.api + stats.nonEnvelope.sandbox
    process.exitCode = stats.status5xx === 0 && nonEnvelope === 0 && up && !accessFailed(access) && !breached(breaches.report) ? 0 : 1
  } finally {
    agent.destroy()
    child.kill('SIGTERM')
    await Promise.race([new Promise((r) => child.once('exit', r)), sleep(5000)])
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// Errors at start or in a phase end here. Setting exitCode instead of calling exit lets pending
// output be written first.
main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
