// Measures the time from a sandbox push to the first clip start in the browser: a signed-in
// rider in Chromium (the same built app and service the browser tests use), PUSHES order
// pushes one at a time, each timed from just before the push control is called to the audio
// element's "playing" event. 300 ms of it is the player's specified start delay.
// Run: npm run build && npx tsx e2e/bench/push-latency.ts   (PUSHES, default 20)
import { chromium, devices } from '@playwright/test'
import { plantSession } from '../support/app'
import { audioIdle, clipStarts, recordClipStarts } from '../support/audio'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../support/chromium'
import { sandboxClient, SEED } from '../support/sandbox'
import { startService } from '../support/service'

const PUSHES = Number(process.env.PUSHES ?? 20)
const ORDER = { audio: 'new_order.mp3', type: 'delivery_order', title: '新订单', content: '附近有新订单', value: '/pages/detail/detail?id=1' }

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const service = await startService({ name: 'service-push-latency' })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS })
try {
  const sandbox = sandboxClient(service.url)
  const rider = SEED.verifiedWithTeam
  const token = await sandbox.token(rider)
  const profile = await sandbox.delivery<Record<string, unknown>>('delivery_user/detail', { token })
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.url, locale: 'zh-CN', permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } })
  const page = await context.newPage()
  await recordClipStarts(page)
  await plantSession(page, { token, userInfo: profile.data })
  await page.goto('/')
  await page.locator('body').tap()
  // The channel is open once a push reaches a socket.
  await waitFor('the push channel', async () => (await sandbox.push(rider, { type: 'warm-up', audio: '' })).clients > 0)
  await waitFor('the warm-up clip', async () => (await clipStarts(page)).length > 0)
  await waitFor('an idle player', () => audioIdle(page))

  const latencies: number[] = []
  for (let i = 0; i < PUSHES; i++) {
    const before = (await clipStarts(page)).length
    const sentAt = Date.now()
    await sandbox.push(rider, ORDER)
    await waitFor('the first clip', async () => (await clipStarts(page)).length > before)
    latencies.push((await clipStarts(page))[before].at - sentAt)
    console.log(`push ${i + 1}: ${latencies.at(-1)} ms`)
    // Three plays of the clip, then the next push finds the player idle.
    await waitFor('three plays', async () => (await clipStarts(page)).length >= before + 3)
    await waitFor('an idle player', () => audioIdle(page))
  }
  const sorted = [...latencies].sort((a, b) => a - b)
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2
  console.log('push → first clip start, ms:', latencies.join(' '))
  console.log(`median ${median} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms over ${latencies.length} pushes (target ≤ 500 ms, of which 300 ms is the start delay)`)
} finally {
  await browser.close()
  await service.stop()
}
