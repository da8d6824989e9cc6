#!/usr/bin/env node
// What the service worker downloads on a rider's first visit (not part of the tests): the built app
// in Chromium at 360×780 from the sandbox service, signed out, until the worker is installed and
// in control. Prints the requests the worker made and their bytes on the wire (headers and body,
// as the service compresses them), and when the first and the last of them started.
// Needs a build (npm run build). Usage: node e2e/bench/first-visit.mjs   (CHROMIUM_PATH, default /usr/bin/chromium)
import { chromium } from 'playwright-core'
import { startBenchService } from './sandbox.mjs'

const BUDGET_KIB = 250

const service = await startBenchService('first-visit')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const fetched = []
  const started = Date.now()
  context.on('requestfinished', async (request) => {
    if (!request.serviceWorker()) return
    const sizes = await request.sizes()
    fetched.push({ url: new URL(request.url()).pathname, bytes: sizes.responseHeadersSize + sizes.responseBodySize })
  })
  const page = await context.newPage()
  const pageStart = Date.now()
  await page.goto(service.url + '/')
  await page.waitForSelector('.rv-login')
  const drawnAt = Date.now() - pageStart
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  await page.waitForTimeout(500)
  const kib = fetched.reduce((n, f) => n + f.bytes, 0) / 1024
  fetched.sort((a, b) => b.bytes - a.bytes)
  console.log(`First visit (signed out), login screen drawn after ${drawnAt} ms; the worker fetched ${fetched.length} files:`)
  for (const f of fetched.slice(0, 12)) console.log(`  ${(f.bytes / 1024).toFixed(1).padStart(7)} KiB  ${f.url}`)
  if (fetched.length > 12) console.log(`  … and ${fetched.length - 12} smaller files`)
  const ok = kib <= BUDGET_KIB
  console.log(`  total ${kib.toFixed(1)} KiB, in control ${Date.now() - started} ms after the start (budget ${BUDGET_KIB} KiB: ${ok ? 'ok' : 'MISSED'})`)
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  service.stop()
}
