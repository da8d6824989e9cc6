#!/usr/bin/env node
// Lighthouse's mobile preset (simulated slow 4G, 4× CPU) on the built app, as `npm run serve`
// serves it: the login screen (nothing stored), and the screens a rider lives in, each signed in as
// the app stores a sign-in (token and profile in storage, the position allowed and known): the task
// hall of a verified rider with orders around, my tasks with an accepted order, and the wallet
// with income booked. Beside LCP each screen reports the time to the mark the app sets once the
// screen's content has drawn (the login form, the hall's first order card), as Lighthouse observed it
// (unthrottled: its simulation gives only its own metrics). Then the cold start against a bare Vue page,
// measured for real under slow 4G and 4× CPU by e2e/bench/cold-start.mjs (the way that counts: one
// static server over HTTP/1.1 that gzips as a CDN would).
// Not part of `npm test`: it takes several minutes. Uses Debian's Chromium (CHROMIUM_PATH or
// /usr/bin/chromium); builds into temporary folders and starts its own service on a free port with a
// temporary DATA_DIR, so app/dist and service/data stay as they are.
// LIGHTHOUSE_RUNS (default 3) runs per page; the median run counts (the cold start runs 5 times).
// LIGHTHOUSE_PAGES (a comma list of login, hall, tasks, wallet, cold; default all) picks the audits.
// LIGHTHOUSE_THEME=contrast (or dark) has the phone ask for more contrast (or dark mode) on every page,
// and then every screen must score 100 in accessibility. Exit status 1 when a budget is missed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildApp, buildBarePage, checkBudgets, coldStart, HERE, MARKS, riderAtWork, startService } from '../e2e/bench/cold-start.mjs'

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
const PAGES = new Set((process.env.LIGHTHOUSE_PAGES || 'login,hall,tasks,wallet,cold').split(',').map((p) => p.trim()))
/** The phone's preference the pages are audited under: '', 'dark' or 'contrast'. */
const THEME = process.env.LIGHTHOUSE_THEME || ''
const THEME_MEDIA = { dark: [{ name: 'prefers-color-scheme', value: 'dark' }], contrast: [{ name: 'prefers-contrast', value: 'more' }] }
if (THEME && !THEME_MEDIA[THEME]) throw new Error(`LIGHTHOUSE_THEME is dark or contrast, not ${THEME}`)
// The largest paint is the first screen's own content (the login logo, the hall's first cards), no
// longer the launch picture, which index.html draws before any script runs: 1.8 s, not the 1.5 s it had.
const BUDGET = { performance: 98, accessibility: THEME ? 100 : 95, 'best-practices': 100, tbtMs: 100, lcpMs: 1800, cls: 0.02 }
const work = mkdtempSync(path.join(tmpdir(), 'rider-lighthouse-'))
const cleanups = []

/** One Lighthouse run in a fresh Chromium profile; `prepare(page)` may plant storage first. */
async function audit(url, { categories, prepare, mark }) {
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
      // The app's mark of its content drawn, as observed during the audit (Lighthouse does not simulate marks).
      markMs: mark ? ((lhr.audits['user-timings']?.details?.items ?? []).find((item) => item.name === mark)?.startTime ?? NaN) : NaN,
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
  if (!Number.isNaN(r.markMs)) console.log(`  content drawn (the app's mark, observed without throttling): ${s(r.markMs)}`)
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
  rows.push(`| ${name.split(' (')[0]} | ${r.scores.performance} | ${s(r.lcp)} | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} | ${Number.isNaN(r.markMs) ? '' : s(r.markMs)} |`)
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

try {
  const appDist = path.join(work, 'app')
  const bareDist = path.join(work, 'bare')
  buildApp(appDist)
  await buildBarePage(bareDist, work)
  const service = await startService(appDist, path.join(work, 'data'))
  cleanups.push(service.stop)
  const rider = await riderAtWork(service.url)
  const all = ['performance', 'accessibility', 'best-practices']
  console.log(`Lighthouse mobile preset, ${RUNS} run(s) per page, median by LCP${THEME ? `, the phone asking for ${THEME === 'dark' ? 'dark mode' : 'more contrast'}` : ''}`)

  const at = service.url
  if (PAGES.has('login')) report('Login (nothing stored), npm run serve', await median(at + '/', { categories: all, mark: MARKS.login }))
  const prepare = signedIn(at, rider)
  if (PAGES.has('hall')) report('Hall (a verified rider with orders), npm run serve', await median(at + '/', { categories: all, prepare, mark: MARKS.hall }))
  if (PAGES.has('tasks')) report('My tasks (an accepted order), npm run serve', await median(at + '/#/pages/order/order', { categories: all, prepare }), { lcp: false, a11y: !!THEME })
  if (PAGES.has('wallet')) report('Wallet (income booked), npm run serve', await median(at + '/#/pages/money/money', { categories: all, prepare }), { lcp: false, a11y: !!THEME })

  console.log('\n| | Perf | LCP | TBT | CLS | content drawn (observed) |\n|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  if (PAGES.has('cold')) {
    console.log('')
    const figures = await coldStart({ appDist, bareDist, work, runs: 5, ways: ['gzip'] })
    const budgets = checkBudgets(figures.gzip)
    for (const budget of budgets) {
      if (!budget.ok) failed = true
      console.log(`  ${budget.text}`)
    }
  }
  process.exitCode = failed ? 1 : 0
} finally {
  for (const stop of cleanups.reverse()) await stop()
  rmSync(work, { recursive: true, force: true })
}
