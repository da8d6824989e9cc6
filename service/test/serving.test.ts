/*
 * Checks how the service delivers a built web app, and how it treats state that outlives one
 * start. The serving cases write a small build into a temporary directory, start a server on it
 * and inspect status, headers and body for various encodings. The demo data and certificate cases
 * reuse one data directory across several starts or loads, so their steps depend on order. The
 * last case runs the real npm script as a child process and polls its port until it answers and
 * then until it stops.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { certificateNames, loadCertificate } from '../src/tls'
import { REPO_ROOT } from '../src/settings'
import { RIDER, startServer, tempDir } from './helpers'

const html = { accept: 'text/html,application/xhtml+xml' }
/**
 * Each line is 34 bytes in UTF-8, so the bundle is 3400 bytes. The Chinese text also makes a body
 * decoded wrongly differ from the source.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(100)
const PAGE_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; object-src 'none'; base-uri 'self'"

/** A build as Vite and the precompress step leave it: hashed bundles with .br and .gz copies. */
function builtApp(): string {
  const dist = path.join(tempDir(), 'dist')
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
    fs.writeFileSync(path.join(dist, file), data)
  }
  // The copies are made from the same text as the plain file, so whichever one is served must
  // decode to identical content.
  const withCopies = (file: string, text: string) => {
    write(file, text)
    write(file + '.br', zlib.brotliCompressSync(text))
    write(file + '.gz', zlib.gzipSync(text))
  }
  // The policy sits in the page's own meta tag, which is where the header test expects the service
  // to take it from. The padding adds 1280 characters.
  withCopies('index.html', `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><title>rider app</title>` + '<!-- padding -->'.repeat(80))
  withCopies('assets/index-AbC123.js', SCRIPT)
  withCopies('sw.js', 'self.addEventListener("fetch", () => {})'.repeat(30))
  write('workbox-1a2b3c.js', 'workbox')
  write('static/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return dist
}

/**
 * An encoding other than br or gzip, undefined included, is read as plain UTF-8 text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('compressed and cached answers', () => {
  // The third row lists gzip first but gives br the higher weight, so br must win. The build has
  // no deflate copy, so that row and the empty one expect the plain file with no Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the bundle as %s', async (accept, encoding) => {
    const s = await startServer({ appDist: builtApp() })
    const res = await s.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary is expected on the plain answer too; without it a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT)
  })

  // Names that carry a hash change with their content, so they may be kept for a year (31536000 =
  // 365 × 86400 seconds). The names that stay the same between builds must be checked again on
  // each use. The login path is no file in the build, yet answers 200 as a page.
  it.each([
    ['/assets/index-AbC123.js', {}, 'public, max-age=31536000, immutable'],
    ['/workbox-1a2b3c.js', {}, 'public, max-age=31536000, immutable'],
    ['/', html, 'no-cache'],
    ['/index.html', {}, 'no-cache'],
    ['/pages/login/login', html, 'no-cache'],
    ['/sw.js', {}, 'no-cache'],
    ['/static/logo.png', {}, 'no-cache'],
  ])('%s is cached as "%s", compressed or not', async (url, headers, policy) => {
    const s = await startServer({ appDist: builtApp() })
    for (const encoding of ['br', 'identity']) {
      const res = await s.app.inject({ url, headers: { ...headers, 'accept-encoding': encoding } })
      expect([res.statusCode, res.headers['cache-control']]).toEqual([200, policy])
    }
  })

  it.each(['/', '/index.html', '/pages/detail/detail'])('%s carries the page’s policy as a header, and refuses to be framed', async (url) => {
    const dist = builtApp()
    const s = await startServer({ appDist: dist })
    for (const encoding of ['br', 'identity']) {
      const res = await s.app.inject({ url, headers: { ...html, 'accept-encoding': encoding } })
      // Browsers ignore frame-ancestors in a meta tag, so this directive works only in the header,
      // where it is added to the page's own policy.
      expect(res.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`)
    }
    // A new build's policy holds at once.
    const rebuilt = fs.readFileSync(path.join(dist, 'index.html'), 'utf8').replace("'sha256-abc='", "'sha256-new='")
    // Both hashes have the same length, so the added space is what makes the rebuilt page one byte
    // larger than the old one.
    fs.writeFileSync(path.join(dist, 'index.html'), rebuilt + ' ')
    expect((await s.app.inject({ url, headers: html })).headers['content-security-policy']).toContain("'sha256-new='")
    expect((await s.app.inject({ url: '/assets/index-AbC123.js' })).headers['content-security-policy']).toBeUndefined()
  })

  it('compresses JSON answers above 1 KB, and leaves small ones alone', async () => {
    const s = await startServer({ appDist: builtApp(), sandboxControls: true })
    // No location has been uploaded yet, so this list is short enough to stay uncompressed.
    const small = await s.app.inject({ url: `/sandbox/riders/${RIDER.unverified}/locations`, headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()

    const token = await s.signIn(RIDER.unverified)
    for (let i = 0; i < 30; i++) {
      await s.app.inject({ method: 'POST', url: '/delivery/delivery_user/up_location', headers: { token }, payload: { latitude: 31.2 + i / 1000, longitude: 121.4 } })
    }
    // Thirty uploads push the same answer over the threshold. It is made per request, so there is
    // no built copy to fall back on and the service has to compress it itself.
    const list = await s.app.inject({ url: `/sandbox/riders/${RIDER.unverified}/locations`, headers: { 'accept-encoding': 'gzip' } })
    expect(list.headers['content-encoding']).toBe('gzip')
    expect(list.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode('gzip', list.rawPayload)).data).toHaveLength(30)
  })
})

describe('demo data', () => {
  it('a later SEED_PASSWORD becomes the demo riders\' password, and says so once', async () => {
    const dataDir = tempDir()
    const first = await startServer({ dataDir, seedPassword: 'first-pass' })
    // This token is kept to show below that changing the password also ends sign-ins made earlier.
    const held = (await first.call('Delivery_user/pass_login', { phone: RIDER.verified, pass: 'first-pass' })).data.token
    await first.app.close()

    const second = await startServer({ dataDir, seedPassword: 'second-pass' })
    expect(second.printed.join('\n')).toContain('的密码已改为 SEED_PASSWORD')
    // The sign-ins made with the old password ended with it.
    expect((await second.call('delivery_user/detail', {}, held)).code).toBe(1001)
    const signIn = (pass: string) => second.call('Delivery_user/pass_login', { phone: RIDER.verified, pass })
    expect((await signIn('first-pass')).code).toBe(0)
    expect((await signIn('second-pass')).code).toBe(1)
    await second.app.close()

    const third = await startServer({ dataDir, seedPassword: 'second-pass' })
    // The password already matches the setting, so a third start has nothing to change or
    // announce.
    expect(third.printed).toEqual([])
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('TLS certificate', () => {
  it('is made once into DATA_DIR and made again when it lacks an address', async () => {
    const dataDir = tempDir()
    const names = certificateNames('127.0.0.1')
    const first = await loadCertificate(dataDir, names)
    const again = await loadCertificate(dataDir, names)
    // The equal certificate text proves that the second load read the stored one instead of making
    // another.
    expect([first.created, again.created, again.cert]).toEqual([true, false, first.cert])
    // The mask keeps the group and other permission bits. A mode of 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(fs.statSync(path.join(dataDir, 'tls-key.pem')).mode & 0o077).toBe(0)

    const wider = await loadCertificate(dataDir, [...names, '10.1.2.3'])
    expect(wider.created).toBe(true)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      // The port is handed out only after the probe server has closed, since the service could not
      // bind it before.
      server.close(() => resolve(port))
    })
  })
}

/**
 * An answer with any status counts, because fetch rejects only on network failure or when the 500
 * ms limit aborts it.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(500) })
    return true
  } catch {
    return false
  }
}

async function waitFor(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  // The first check runs at once and later ones follow 200 ms after the previous one ends. The
  // deadline is tested only between checks, so one that starts just before it can still finish
  // late and count.
  for (const deadline = Date.now() + ms; Date.now() < deadline; await new Promise((r) => setTimeout(r, 200))) {
    if (await check()) return true
  }
  return false
}

describe('the npm wrapper', () => {
  // npm passes SIGTERM to its script's shell only, which ends without passing it on.
  it('stopping `npm run serve` with SIGTERM stops the service', async () => {
    const dataDir = tempDir()
    const port = await freePort()
    const url = `http://127.0.0.1:${port}/`
    const npm = spawn('npm', ['run', 'serve'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_PASSWORD: 'wrapper-1' },
      stdio: 'ignore',
    })
    try {
      // Up to 20 seconds for the start and 5 for the stop fit within the 30 seconds given to the
      // whole case.
      expect(await waitFor(() => answers(url), 20000)).toBe(true)
      npm.kill('SIGTERM')
      expect(await waitFor(async () => !(await answers(url)), 5000)).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the npm process does not outlive the case. If it
      // has already ended, the signal does nothing.
      npm.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30000)
})
