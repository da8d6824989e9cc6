#!/usr/bin/env node
// The screen a rider waits for, on a first visit over a slow phone network, against a page that
// holds nothing but Vue (not part of the tests). Chromium at 360×780, 4× CPU slowdown, slow 4G
// (562.5 ms per request, 1.44 Mbit/s down, 675 kbit/s up), the service worker blocked, a fresh
// profile for every load. Each figure is the time from the navigation to a performance mark the
// page sets once its content has drawn (the frame after it), and the requests started before it:
//   - the bare Vue page: its heading ("bare-page-drawn");
//   - the login screen, nothing stored: the sign-in form ("login-form-drawn");
//   - the task hall, signed in as the app keeps a sign-in, the position allowed, orders around:
//     the first order card ("hall-first-order-drawn").
// Served four ways, runs interleaved (every page in every way, then the next run), medians:
//   gzip   one static server over HTTP/1.1 that gzips as a CDN does (the figures that count)
//   plain  the same server without compression
//   br     the service itself (its brotli copies); the bare page from the static server, brotli too
//   h2     the service's TLS port (HTTP/2); the bare page from a TLS static server, brotli too
// The static servers relay the service's paths to the service, so the hall gets its orders.
// Exit status 1 when a budget of the gzip figures is missed.
// Usage: node e2e/bench/cold-start.mjs   COLD_RUNS (default 5), COLD_WAYS (comma list of the ways
// above, default all), COLD_PAGES (bare, login, hall; default all), CHROMIUM_PATH (default /usr/bin/chromium).
// Builds the app and the bare page into temporary folders; app/dist is left as it is.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** Lighthouse's slow 4G, as DevTools applies it: per request latency and the link's throughput. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
export const CPU_SLOWDOWN = 4
export const VIEWPORT = { width: 360, height: 780 }
/** Where the rider stands: the orders are published around it. */
export const HERE = { latitude: 31.2304, longitude: 121.4737 }
export const SEED_RIDER = '13800000003'
/** The marks the pages set once their content has drawn. */
export const MARKS = { bare: 'bare-page-drawn', login: 'login-form-drawn', hall: 'hall-first-order-drawn' }
const BUDGET = { loginRatio: 1.3, hallRatio: 1.6, loginRequests: 4 }
/** Long enough for the requests started before a mark to end (each takes 562.5 ms and more). */
const REQUESTS_SETTLE_MS = 4000

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

/** The app built by its own config into `outDir`. */
export function buildApp(outDir) {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  const { status } = spawnSync('npx', args, { cwd: path.join(root, 'app'), stdio: 'inherit' })
  if (status !== 0) throw new Error('vite build failed')
}

/**
 * A page with one Vue component and nothing else, built by the app's own Vite and Vue plugin. It
 * marks its drawing as the app does: the frame after the component has mounted.
 */
export async function buildBarePage(outDir, work) {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const src = path.join(work, 'bare-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Vue</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    path.join(src, 'App.vue'),
    `<script setup>
import { onMounted } from 'vue'
onMounted(() => requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(MARKS.bare)}))))
</script>
<template><main><h1>Tovani配送</h1><p>一个只有 Vue 的页面，用来比较冷启动。</p></main></template>`,
  )
  writeFileSync(path.join(src, 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true },
  })
}

/** The service as `npm run serve` runs it, with its sandbox controls, optionally its TLS port too. */
export async function startService(appDist, dataDir, { https = false } = {}) {
  const port = await freePort()
  const httpsPort = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      SANDBOX_CONTROLS: 'on',
      SEED_PASSWORD: 'coldstart1',
      ORDER_SIMULATOR_SECONDS: '0',
      LOG_LEVEL: 'warn',
      HTTPS: https ? 'on' : 'off',
      HTTPS_PORT: String(httpsPort),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    if (await fetch(url + '/sandbox/faults').then(() => true, () => false)) {
      return { url, secureUrl: https ? `https://127.0.0.1:${httpsPort}` : null, port, dataDir, stop: () => child.kill('SIGTERM') }
    }
    await sleep(200)
  }
  child.kill('SIGTERM')
  throw new Error('the service did not start')
}

const postJson = async (url, body, token) =>
  (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token && { token }) }, body: JSON.stringify(body) })).json()

/** The seed rider at work: orders around, one accepted (my tasks), income booked (wallet). */
export async function riderAtWork(service) {
  const token = (await postJson(service + '/sandbox/tokens', { phone: SEED_RIDER })).data.token
  await postJson(service + '/sandbox/orders', { phone: SEED_RIDER, ...HERE, count: 10 })
  await postJson(service + '/sandbox/orders', { phone: SEED_RIDER, ...HERE, assign: true })
  const open = await postJson(service + '/delivery/delivery_order/getList', { page: 1, limit: 10, ...HERE, action_type: 'new' }, token)
  const first = open.data?.list?.[0]
  if (first) await postJson(service + '/delivery/delivery_order/accept', { id: first.id, ...HERE }, token)
  await postJson(service + `/sandbox/riders/${SEED_RIDER}/money`, { amount: 56.78 })
  const userInfo = (await postJson(service + '/delivery/delivery_user/detail', {}, token)).data
  return { token, userInfo }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
}
/** What a CDN compresses: text, and fonts and icons that are not compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.ttf', '.ico', '.webmanifest', '.json'])
/** The service's own paths, relayed to it. */
const SERVICE_PATH = /^\/(delivery|api|index|sandbox|amap|tiles|push|voice_service)\//

/**
 * A static server over one folder: compressed on the fly as `encoding` says (gzip at a CDN's level
 * 6, or brotli), index.html for every other address, the service's paths relayed to `service`.
 * `secure` (a key and certificate) serves HTTP/2 over TLS instead of HTTP/1.1.
 */
export function staticServer(dir, { encoding = null, service, secure = null }) {
  const cache = new Map()
  const body = (file) => {
    const key = file + ':' + encoding
    if (!cache.has(key)) {
      const raw = readFileSync(file)
      const compress = encoding && COMPRESSIBLE.has(path.extname(file))
      cache.set(key, {
        data: !compress ? raw : encoding === 'gzip' ? gzipSync(raw, { level: 6 }) : brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        encoding: compress ? encoding : null,
      })
    }
    return cache.get(key)
  }
  const relay = (req, res) => {
    const target = new URL(service)
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !name.startsWith(':')))
    const forward = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...headers, host: target.host } }, (answer) => {
      const kept = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !['connection', 'keep-alive', 'transfer-encoding'].includes(name)))
      res.writeHead(answer.statusCode, kept)
      answer.pipe(res)
    })
    forward.on('error', () => res.writeHead(502).end())
    req.pipe(forward)
  }
  const handler = (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    if (SERVICE_PATH.test(pathname)) return relay(req, res)
    let file = path.join(dir, pathname)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      if (/\.\w+$/.test(pathname)) return res.writeHead(404).end()
      file = path.join(dir, 'index.html')
    }
    const { data, encoding: sent } = body(file)
    const accepts = String(req.headers['accept-encoding'] ?? '')
    if (sent && !accepts.includes(sent)) {
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
      return res.end(readFileSync(file))
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': data.length,
      ...(sent && { 'content-encoding': sent, vary: 'Accept-Encoding' }),
    })
    res.end(data)
  }
  return secure ? http2.createSecureServer({ ...secure, allowHTTP1: true }, handler) : http.createServer(handler)
}

export async function listen(server, cleanups) {
  const port = await freePort()
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve()) && server.closeAllConnections?.()))
  return port
}

/**
 * One load in a fresh profile, throttled: the mark's time from the navigation, the requests started
 * before it (the document first), and the page's FCP and LCP for reference.
 */
export async function loadOnce(browser, url, { mark, session = null }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ignoreHTTPSErrors: true,
    ...(session && { geolocation: HERE, permissions: ['geolocation'] }),
  })
  try {
    if (session) {
      await context.addInitScript(([token, userInfo]) => {
        if (localStorage.getItem('rider:token')) return
        localStorage.setItem('rider:token', JSON.stringify(token))
        localStorage.setItem('rider:userInfo', JSON.stringify(userInfo))
      }, [session.token, session.userInfo])
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    const drawn = await page.evaluate(
      (name) =>
        new Promise((resolve) => {
          const done = (time) => {
            const paints = Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]))
            new PerformanceObserver((list) => {
              resolve({ time, fcp: paints['first-contentful-paint'] ?? NaN, lcp: list.getEntries().at(-1)?.startTime ?? NaN })
            }).observe({ type: 'largest-contentful-paint', buffered: true })
          }
          const found = performance.getEntriesByName(name, 'mark')[0]
          if (found) return done(found.startTime)
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntries().find((e) => e.name === name)
            if (!entry) return
            observer.disconnect()
            done(entry.startTime)
          }).observe({ type: 'mark', buffered: true })
        }),
      mark,
    )
    // A request enters the timeline once it has ended: the ones still under way at the mark come later.
    await page.waitForTimeout(REQUESTS_SETTLE_MS)
    const requests = await page.evaluate((time) => {
      const nav = performance.getEntriesByType('navigation')[0]
      const resources = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < time)
        .map((r) => ({ name: r.name.replace(location.origin, ''), start: r.startTime, end: r.responseEnd, bytes: r.transferSize }))
      return [{ name: 'document', start: 0, end: nav.responseEnd, bytes: nav.transferSize }, ...resources]
    }, drawn.time)
    const figures = { ...drawn, requests }
    return figures
  } finally {
    await context.close()
  }
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (t) => `${Math.round(t).toLocaleString('en-US')} ms`

/** The ways to serve the pages, each with the app's and the bare page's address. */
async function servingWays({ appDist, bareDist, work, ways, cleanups }) {
  const service = await startService(appDist, path.join(work, 'data'), { https: ways.includes('h2') })
  cleanups.push(service.stop)
  const session = await riderAtWork(service.url)
  const local = (port, scheme = 'http') => `${scheme}://127.0.0.1:${port}/`
  const serve = async (dir, options) => local(await listen(staticServer(dir, { service: service.url, ...options }), cleanups), options.secure ? 'https' : 'http')
  const found = {}
  if (ways.includes('gzip')) found.gzip = { title: 'one static server, HTTP/1.1, gzip as a CDN', app: await serve(appDist, { encoding: 'gzip' }), bare: await serve(bareDist, { encoding: 'gzip' }) }
  if (ways.includes('plain')) found.plain = { title: 'one static server, HTTP/1.1, no compression', app: await serve(appDist, {}), bare: await serve(bareDist, {}) }
  if (ways.includes('br')) found.br = { title: 'the service, HTTP/1.1, brotli', app: service.url + '/', bare: await serve(bareDist, { encoding: 'br' }) }
  if (ways.includes('h2')) {
    const secure = { key: readFileSync(path.join(work, 'data', 'tls-key.pem')), cert: readFileSync(path.join(work, 'data', 'tls-cert.pem')) }
    found.h2 = { title: "the service's TLS port, HTTP/2, brotli", app: service.secureUrl + '/', bare: await serve(bareDist, { encoding: 'br', secure }) }
  }
  return { found, session }
}

function printWay(way, results, pages) {
  const mid = (page) => {
    const runs = results[page]
    if (!runs?.length) return null
    const time = median(runs.map((r) => r.time))
    // The run nearest the median shows its requests.
    const shown = [...runs].sort((a, b) => Math.abs(a.time - time) - Math.abs(b.time - time))[0]
    return { time, requests: median(runs.map((r) => r.requests.length)), fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)), shown, each: runs.map((r) => Math.round(r.time)) }
  }
  const bare = mid('bare')
  console.log(`\n${way.title}`)
  const figures = {}
  for (const page of pages) {
    const m = mid(page)
    if (!m) continue
    figures[page] = { ...m, ratio: bare ? m.time / bare.time : NaN }
    const ratio = bare && page !== 'bare' ? ` (${(m.time / bare.time).toFixed(2)}×)` : ''
    console.log(`  ${page.padEnd(6)} ${ms(m.time)}${ratio}, ${m.requests} requests before it; FCP ${ms(m.fcp)}, LCP ${ms(m.lcp)}; each run ${m.each.join(', ')}`)
    for (const r of m.shown.requests) console.log(`           ${ms(r.start).padStart(9)} → ${ms(r.end).padStart(9)}  ${(r.bytes / 1000).toFixed(1).padStart(6)} kB  ${r.name}`)
  }
  return figures
}

/** Runs every page in every way, interleaved; prints the medians and answers them by way. */
export async function coldStart({ appDist, bareDist, work, runs = 5, ways = ['gzip', 'plain', 'br', 'h2'], pages = ['bare', 'login', 'hall'] }) {
  const { chromium } = await import('playwright-core')
  const cleanups = []
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] })
  try {
    const { found, session } = await servingWays({ appDist, bareDist, work, ways, cleanups })
    const results = Object.fromEntries(Object.keys(found).map((way) => [way, {}]))
    for (let run = 0; run < runs; run++) {
      for (const [name, way] of Object.entries(found)) {
        for (const page of pages) {
          const url = page === 'bare' ? way.bare : way.app
          const figures = await loadOnce(browser, url, { mark: MARKS[page], session: page === 'hall' ? session : null })
          ;(results[name][page] ??= []).push(figures)
        }
      }
    }
    console.log(`Cold start: Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ${CPU_SLOWDOWN}× CPU, slow 4G (${SLOW_4G.latency} ms, 1.44 Mbit/s), no service worker, ${runs} interleaved runs, medians`)
    return Object.fromEntries(Object.entries(found).map(([name, way]) => [name, printWay(way, results[name], pages)]))
  } finally {
    await browser.close()
    for (const stop of cleanups.reverse()) await stop()
  }
}

/** The budgets of the figures that count (one static server that gzips); each line says ok or MISSED. */
export function checkBudgets(figures) {
  const lines = []
  const { login, hall } = figures ?? {}
  if (login) {
    lines.push([`login form ${login.ratio.toFixed(2)}× the bare page (≤ ${BUDGET.loginRatio}×)`, login.ratio <= BUDGET.loginRatio])
    lines.push([`${login.requests} requests before the login form (≤ ${BUDGET.loginRequests})`, login.requests <= BUDGET.loginRequests])
  }
  if (hall) lines.push([`hall's first order ${hall.ratio.toFixed(2)}× the bare page (≤ ${BUDGET.hallRatio}×)`, hall.ratio <= BUDGET.hallRatio])
  return lines.map(([text, ok]) => ({ text: `${text}: ${ok ? 'ok' : 'MISSED'}`, ok }))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = mkdtempSync(path.join(tmpdir(), 'rider-cold-start-'))
  try {
    const appDist = path.join(work, 'app')
    const bareDist = path.join(work, 'bare')
    buildApp(appDist)
    await buildBarePage(bareDist, work)
    const list = (value, all) => (value ? value.split(',').map((v) => v.trim()) : all)
    const figures = await coldStart({
      appDist,
      bareDist,
      work,
      runs: Math.max(1, Number(process.env.COLD_RUNS) || 5),
      ways: list(process.env.COLD_WAYS, ['gzip', 'plain', 'br', 'h2']),
      pages: list(process.env.COLD_PAGES, ['bare', 'login', 'hall']),
    })
    const budgets = checkBudgets(figures.gzip)
    if (budgets.length) console.log(`\nBudgets (gzip): ${budgets.map((b) => b.text).join('; ')}`)
    process.exitCode = budgets.every((b) => b.ok) ? 0 : 1
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
