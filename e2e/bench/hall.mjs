#!/usr/bin/env node
// Measures the task hall in Chromium against the sandbox service (not part of the tests):
//   - JavaScript loaded to show the hall, gzip (the entry budget is 60 kB);
//   - time from opening the app signed in to the first list painted, with 4x CPU slowdown (median of 5);
//   - with 200 orders shown (paged in by scrolling), the longest main-thread task while paging and
//     during one automatic refresh tick.
// Needs a build (npm run build). Usage: node e2e/bench/hall.mjs   (CHROMIUM_PATH, default /usr/bin/chromium)
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startBenchService } from './sandbox.mjs'

const HERE = { latitude: 31.2304, longitude: 121.4737 }
const RUNS = 5

const service = await startBenchService('hall')
const { post } = service

async function rider() {
  const seed = await post('/delivery/delivery_user/detail', {}, (await post('/sandbox/tokens', { phone: '13800000003' })).data.token)
  const { data } = await post('/sandbox/riders', { phone: '139' + String(Date.now()).slice(-8), auth_status: 1, partner_id: seed.data.partner_id })
  const token = (await post('/sandbox/tokens', { phone: data.phone })).data.token
  const userInfo = (await post('/delivery/delivery_user/detail', {}, token)).data
  return { phone: data.phone, token, userInfo }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })

async function open(session, { clock = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: HERE, permissions: ['geolocation'] })
  await context.addInitScript(([token, userInfo]) => {
    localStorage.setItem('rider:token', JSON.stringify(token))
    localStorage.setItem('rider:userInfo', JSON.stringify(userInfo))
    // The first list item painted: the frame after it was added.
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('.rv-order')) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => (window.__firstList = performance.now())))
    }).observe(document, { childList: true, subtree: true })
    window.__longTasks = []
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
  }, [session.token, session.userInfo])
  const page = await context.newPage()
  if (clock) await page.clock.install()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts = []
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => ({ url: r.url(), gz: gzipSync(b, { level: 9 }).length })))
  })
  await page.goto(service.url + '/')
  return { page, context, scripts }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
try {
  const session = await rider()
  await post('/sandbox/orders', { phone: session.phone, ...HERE, count: 200 })

  const times = []
  let jsGzip = 0
  for (let i = 0; i < RUNS; i++) {
    const { page, context, scripts } = await open(session)
    await page.waitForFunction(() => window.__firstList !== undefined, null, { timeout: 60000 })
    times.push(await page.evaluate(() => window.__firstList))
    jsGzip = (await Promise.all(scripts)).reduce((n, s) => n + s.gz, 0)
    await context.close()
  }
  console.log(`JavaScript loaded to show the hall: ${(jsGzip / 1000).toFixed(2)} kB gzip (budget 60 kB)`)
  console.log(`Opening the app signed in → first list painted, 4x CPU slowdown: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`)

  // 200 orders: page them in by scrolling, then let one refresh tick replace the list.
  const { page, context } = await open(session, { clock: true })
  await page.waitForFunction(() => window.__firstList !== undefined, null, { timeout: 60000 })
  await page.evaluate(() => (window.__longTasks = []))
  const started = Date.now()
  for (let n = 0; n < 60; n++) {
    const count = await page.locator('[data-tab="0"] .rv-order').count()
    if (count >= 200) break
    // Up a little, then to the end: the page reports reaching the bottom on the way down.
    await page.evaluate(() => {
      const body = document.querySelector('.kit-page--active .kit-page__body')
      body.scrollTop = body.scrollHeight - body.clientHeight - 400
    })
    await page.waitForTimeout(50)
    await page.evaluate(() => {
      const body = document.querySelector('.kit-page--active .kit-page__body')
      body.scrollTop = body.scrollHeight
    })
    await page.waitForTimeout(250)
  }
  const shown = await page.locator('[data-tab="0"] .rv-order').count()
  const paging = await page.evaluate(() => window.__longTasks)
  console.log(`Paging to ${shown} orders took ${Date.now() - started} ms; longest main-thread task ${Math.max(0, ...paging).toFixed(0)} ms (${paging.length} tasks over 50 ms)`)

  await page.locator('.rv-index__duty').click()
  await page.waitForTimeout(500)
  await page.evaluate(() => (window.__longTasks = []))
  await page.clock.runFor(33500)
  await page.waitForFunction(() => document.querySelectorAll('[data-tab="0"] .rv-order').length <= 10, null, { timeout: 30000 })
  await page.waitForTimeout(300)
  const tick = await page.evaluate(() => window.__longTasks)
  console.log(`Refresh tick replacing ${shown} shown orders with page 1: longest main-thread task ${Math.max(0, ...tick).toFixed(0)} ms (${tick.length} tasks over 50 ms)`)
  await context.close()
} finally {
  await browser.close()
  service.stop()
}
