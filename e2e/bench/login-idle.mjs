#!/usr/bin/env node
// How busy the login screen keeps the main thread while the rider only looks at it (not part of the
// tests): the built app in Chromium at 360×780 with 4× CPU slowdown, signed out, left alone for a
// few seconds after it has drawn. Prints the share of each second spent in main-thread tasks and
// the style recalculations and layouts per second (Chromium's own counters), median of 3 windows.
// The waves of the header run all the time; they must cost the main thread nothing.
// Needs a build (npm run build). Usage: node e2e/bench/login-idle.mjs   (CHROMIUM_PATH, default /usr/bin/chromium)
import { chromium } from 'playwright-core'
import { startBenchService } from './sandbox.mjs'

const WINDOW_MS = 3000
const WINDOWS = 3
const BUDGET = 0.05

const service = await startBenchService('login-idle')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  await page.goto(service.url + '/')
  await page.waitForSelector('.rv-login')
  // The toast of the signed-out start and the launch picture are gone by then.
  await page.waitForTimeout(4000)
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const windows = []
  for (let i = 0; i < WINDOWS; i++) {
    const a = await metrics()
    await page.waitForTimeout(WINDOW_MS)
    const b = await metrics()
    const seconds = b.Timestamp - a.Timestamp
    windows.push({
      busy: (b.TaskDuration - a.TaskDuration) / seconds,
      styles: (b.RecalcStyleCount - a.RecalcStyleCount) / seconds,
      layouts: (b.LayoutCount - a.LayoutCount) / seconds,
    })
  }
  windows.sort((x, y) => x.busy - y.busy)
  const mid = windows[Math.floor(windows.length / 2)]
  const ok = mid.busy <= BUDGET
  console.log(`Login screen at rest, 4× CPU slowdown, median of ${WINDOWS} windows of ${WINDOW_MS / 1000} s:`)
  console.log(`  main thread busy ${(mid.busy * 100).toFixed(1)} % (budget ${BUDGET * 100} %: ${ok ? 'ok' : 'MISSED'})`)
  console.log(`  style recalculations ${mid.styles.toFixed(1)}/s, layouts ${mid.layouts.toFixed(1)}/s`)
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  service.stop()
}
