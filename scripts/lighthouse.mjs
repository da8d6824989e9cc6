#!/usr/bin/env node
// Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the built app, as `npm run serve`
// serves it: the login screen (nothing stored), and the screens a rider lives in, each signed in as
// the app stores a sign-in (token and profile in storage, the position allowed and known): the task
// hall of a verified rider with orders around, my tasks with an accepted order, and the wallet
// with income booked. Then the cold-start comparison: the app and a bare Vue page built with the
// same Vite, both served by one plain static server without compression, LCP and FCP side by side.
// Not part of `npm test`: it takes several minutes. Uses Debian's Chromium (CHROMIUM_PATH or
// /usr/bin/chromium); builds into temporary folders and starts its own service on a free port with a
// temporary DATA_DIR, so app/dist and service/data stay as they are.
// LIGHTHOUSE_RUNS (default 3) runs per page; the median run counts. LIGHTHOUSE_PAGES (a comma list of
// login, hall, tasks, wallet, cold; default all) picks the audits. LIGHTHOUSE_THEME=contrast (or dark) has
// the phone ask for more contrast (or dark mode) on every page, and then every screen must score 100 in
// accessibility. Exit status 1 when a budget is missed.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import vue from '@vitejs/plugin-vue'
import { build as viteBuild } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
const PAGES = new Set((process.env.LIGHTHOUSE_PAGES || 'login,hall,tasks,wallet,cold').split(',').map((p) => p.trim()))
/** The phone's preference the pages are audited under: '', 'dark' or 'contrast'. */
const THEME = process.env.LIGHTHOUSE_THEME || ''
const THEME_MEDIA = { dark: [{ name: 'prefers-color-scheme', value: 'dark' }], contrast: [{ name: 'prefers-contrast', value: 'more' }] }
if (THEME && !THEME_MEDIA[THEME]) throw new Error(`LIGHTHOUSE_THEME is dark or contrast, not ${THEME}`)
const BUDGET = { performance: 98, accessibility: THEME ? 100 : 95, 'best-practices': 100, tbtMs: 100, lcpMs: 1500, cls: 0.02, startRatio: 1.3 }
/** Where the rider stands: the orders are published around it. */
const HERE = { latitude: 31.2304, longitude: 121.4737 }
const SEED_RIDER = '13800000003'
const work = mkdtempSync(path.join(tmpdir(), 'rider-lighthouse-'))
const cleanups = []

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })
}

function build(outDir, extra = []) {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...extra]
  const { status } = spawnSync('npx', args, { cwd: path.join(root, 'app'), stdio: 'inherit' })
  if (status !== 0) throw new Error(`vite build ${extra.join(' ')} failed`)
}

/** A page with one Vue component and nothing else, built by the app's own Vite and Vue plugin. */
async function buildBarePage(outDir) {
  const src = path.join(work, 'bare-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Vue</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(path.join(src, 'App.vue'), '<template><main><h1>Tovani配送</h1><p>一个只有 Vue 的页面，用来比较冷启动。</p></main></template>')
  writeFileSync(path.join(src, 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  await viteBuild({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true },
  })
}

/** Files as they are: no compression, no cache headers; index.html for every other address. */
function plainStatic(dir) {
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json', '.json': 'application/json' }
  return http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = path.join(dir, pathname)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      if (/\.\w+$/.test(pathname) || /^\/(delivery|api|index|sandbox)\//.test(pathname)) {
        res.writeHead(404).end()
        return
      }
      file = path.join(dir, 'index.html')
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
}

async function listen(server) {
  const port = await freePort()
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  cleanups.push(() => new Promise((resolve) => server.close(resolve)))
  return `http://127.0.0.1:${port}`
}

/** The service as `npm run serve` runs it, with the sandbox controls on to mint the seed rider's token. */
async function startService(appDist) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(work, 'data'), APP_DIST: appDist, SANDBOX_CONTROLS: 'on', SEED_PASSWORD: 'lighthouse1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  cleanups.push(() => child.kill('SIGTERM'))
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url + '/sandbox/faults')).ok) return url
    } catch {
      await sleep(200)
    }
  }
  throw new Error('the service did not start')
}

/** One Lighthouse run in a fresh Chromium profile; `prepare(page)` may plant storage first. */
async function audit(url, { categories, prepare }) {
  const chrome = await chromeLauncher.launch({ chromePath: chromium, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    // Set on a session of its own, which stays open through the run: Lighthouse's own emulation sets the
    // screen and the network, no media features. (Puppeteer's emulateMediaFeatures knows no prefers-contrast.)
    if (THEME) await (await page.createCDPSession()).send('Emulation.setEmulatedMedia', { features: THEME_MEDIA[THEME] })
    if (prepare) await prepare(page, browser)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: !!prepare }, undefined, page)
    await browser.disconnect()
    const lhr = result.lhr
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const metric = (id) => lhr.audits[id]?.numericValue ?? NaN
    return {
      scores: Object.fromEntries(categories.map((c) => [c, score(c)])),
      lcp: metric('largest-contentful-paint'),
      fcp: metric('first-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      si: metric('speed-index'),
      lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      // Where the LCP's time went: time to first byte, load delay, load time, render delay.
      lcpPhases: (lhr.audits['largest-contentful-paint-element']?.details?.items?.[1]?.items ?? []).map((item) => `${item.phase} ${Math.round(item.timing)} ms`),
      // The main thread's long tasks (simulated), which make up the blocking time.
      longTasks: (lhr.audits['long-tasks']?.details?.items ?? []).map((item) => `${String(item.url).split('/').pop()} at ${Math.round(item.startTime)} ms for ${Math.round(item.duration)} ms`),
      // What moved, and by how much of the layout-shift score.
      shifts: (lhr.audits['layout-shifts']?.details?.items ?? []).map((item) => `${item.node?.snippet ?? item.node?.selector ?? '?'} (${Number(item.score).toFixed(3)})`),
      failing: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
        .filter((a) => lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0) || lhr.categories['best-practices']?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
        .map((a) => a.id),
      // The elements whose text misses the contrast ratio, with their colours.
      lowContrast: (lhr.audits['color-contrast']?.details?.items ?? []).map((item) => `${item.node?.snippet ?? ''} (${(item.node?.explanation ?? '').split('\n').slice(-1)[0].trim()})`),
    }
  } finally {
    chrome.kill()
  }
}

/** The median run by LCP. */
async function median(url, options) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await audit(url, options))
  runs.sort((a, b) => a.lcp - b.lcp)
  return { ...runs[Math.floor(runs.length / 2)], runs }
}

const s = (ms) => (ms / 1000).toFixed(2) + ' s'
let failed = false
function check(label, ok) {
  if (!ok) failed = true
  return `${label} ${ok ? 'ok' : 'MISSED'}`
}

const rows = []

/**
 * Prints one screen's median run and checks it against the budgets: LCP where `lcp` is set, and
 * accessibility where `a11y` is (its score is printed for every screen).
 */
function report(name, r, { lcp = true, a11y = true } = {}) {
  console.log(`\n${name}`)
  console.log(`  scores: ${Object.entries(r.scores).map(([c, v]) => `${c} ${v}`).join(', ')}`)
  console.log(`  LCP ${s(r.lcp)}, FCP ${s(r.fcp)}, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}, Speed Index ${s(r.si)}`)
  // Every run, so that a shift or a slow paint that only some runs meet is seen too.
  if (r.runs.length > 1) console.log(`  each run (LCP, TBT, CLS): ${r.runs.map((run) => `${s(run.lcp)} ${Math.round(run.tbt)} ms ${run.cls.toFixed(3)}`).join('; ')}`)
  if (r.lcpElement) console.log(`  LCP element: ${r.lcpElement}`)
  if (r.lcpPhases.length) console.log(`  LCP phases: ${r.lcpPhases.join(', ')}`)
  for (const shift of r.shifts) console.log(`  layout shift: ${shift}`)
  if (r.longTasks.length) console.log(`  long tasks: ${r.longTasks.join('; ')}`)
  if (r.failing.length) console.log(`  audits that cost points: ${r.failing.join(', ')}`)
  for (const item of r.lowContrast) console.log(`    low contrast: ${item}`)
  const budgets = [
    check(`performance ≥ ${BUDGET.performance}`, r.scores.performance >= BUDGET.performance),
    ...(a11y ? [check(`accessibility ≥ ${BUDGET.accessibility}`, r.scores.accessibility >= BUDGET.accessibility)] : []),
    check(`best practices ${BUDGET['best-practices']}`, r.scores['best-practices'] >= BUDGET['best-practices']),
    check(`TBT ≤ ${BUDGET.tbtMs} ms`, r.tbt <= BUDGET.tbtMs),
    ...(lcp ? [check(`LCP ≤ ${s(BUDGET.lcpMs)}`, r.lcp <= BUDGET.lcpMs)] : []),
    check(`CLS ≤ ${BUDGET.cls}`, r.cls <= BUDGET.cls),
  ]
  console.log(`  budgets: ${budgets.join('; ')}`)
  rows.push(`| ${name.split(' (')[0]} | ${r.scores.performance} | ${s(r.lcp)} | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} |`)
}

const postJson = async (url, body, token) =>
  (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token && { token }) }, body: JSON.stringify(body) })).json()

/** The seed rider at work: orders around, one accepted (my tasks), income booked (wallet). */
async function riderAtWork(service) {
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

/** Plants the sign-in the way the app keeps it, and lets the page read the position. */
const signedIn = (service, { token, userInfo }) => async (page, browser) => {
  await browser.defaultBrowserContext().overridePermissions(service, ['geolocation'])
  await page.setGeolocation(HERE)
  // A page of the origin without the app, to plant the sign-in before the audited load.
  await page.goto(service + '/favicon.ico')
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('rider:token', JSON.stringify(t))
      localStorage.setItem('rider:userInfo', JSON.stringify(u))
    },
    [token, userInfo],
  )
}

/** The app's login screen against the bare page, both from one plain static server: the median pair by LCP ratio. */
async function coldStart(appDist, bareDist) {
  const plainApp = await listen(plainStatic(appDist))
  const plainBare = await listen(plainStatic(bareDist))
  const perf = ['performance']
  const pairs = []
  for (let i = 0; i < RUNS; i++) pairs.push({ app: await audit(plainApp + '/', { categories: perf }), bare: await audit(plainBare + '/', { categories: perf }) })
  pairs.sort((a, b) => a.app.lcp / a.bare.lcp - b.app.lcp / b.bare.lcp)
  const mid = pairs[Math.floor(pairs.length / 2)]
  const ratio = mid.app.lcp / mid.bare.lcp
  const fcpRatio = mid.app.fcp / mid.bare.fcp
  console.log('\nCold start, both from a plain static server without compression (median pair by LCP ratio)')
  console.log(`  login screen: LCP ${s(mid.app.lcp)}, FCP ${s(mid.app.fcp)} (LCP element: ${mid.app.lcpElement})`)
  console.log(`  bare Vue page: LCP ${s(mid.bare.lcp)}, FCP ${s(mid.bare.fcp)}`)
  console.log(`  LCP ratio ${ratio.toFixed(2)}×: ${check(`≤ ${BUDGET.startRatio}×`, ratio <= BUDGET.startRatio)}; FCP ratio ${fcpRatio.toFixed(2)}×: ${check(`≤ ${BUDGET.startRatio}×`, fcpRatio <= BUDGET.startRatio)}`)
  return { ratio, fcpRatio }
}

try {
  const appDist = path.join(work, 'app')
  const bareDist = path.join(work, 'bare')
  build(appDist)
  await buildBarePage(bareDist)
  const service = await startService(appDist)
  const rider = await riderAtWork(service)
  const all = ['performance', 'accessibility', 'best-practices']
  console.log(`Lighthouse mobile preset, ${RUNS} run(s) per page, median by LCP${THEME ? `, the phone asking for ${THEME === 'dark' ? 'dark mode' : 'more contrast'}` : ''}`)

  if (PAGES.has('login')) report('Login (nothing stored), npm run serve', await median(service + '/', { categories: all }))
  const prepare = signedIn(service, rider)
  if (PAGES.has('hall')) report(`Hall (verified rider ${SEED_RIDER} with orders), npm run serve`, await median(service + '/', { categories: all, prepare }))
  if (PAGES.has('tasks'))
    report('My tasks (an accepted order), npm run serve', await median(service + '/#/pages/order/order', { categories: all, prepare }), { lcp: false, a11y: !!THEME })
  if (PAGES.has('wallet')) report('Wallet (income booked), npm run serve', await median(service + '/#/pages/money/money', { categories: all, prepare }), { lcp: false, a11y: !!THEME })
  const cold = PAGES.has('cold') ? await coldStart(appDist, bareDist) : null

  console.log('\n| | Perf | LCP | TBT | CLS |\n|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  if (cold) console.log(`| Cold start, login vs a bare Vue page | | LCP ${cold.ratio.toFixed(2)}×, FCP ${cold.fcpRatio.toFixed(2)}× | | |`)
  process.exitCode = failed ? 1 : 0
} finally {
  for (const stop of cleanups.reverse()) await stop()
  rmSync(work, { recursive: true, force: true })
}
