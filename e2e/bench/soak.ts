// A simulated 8-hour shift in the task hall, to find what the app keeps growing: the built app in
// Chromium as a touch phone, signed in as a verified seed rider, on duty against the sandbox
// service with its order simulator on. Time in the page runs on Playwright's fake clock
// (page.clock), so the app itself is the production build: 960 refresh ticks of 30 s, 480
// position cycles of 60 s (the rider moves a little before each, so each one uploads), and 100
// pushes with their clips (the simulator's own, the rest sent by the sandbox push control).
// At the start, every simulated hour and at the end it prints the JS heap after forced garbage
// collection, DOM nodes and event listeners (CDP), each taken with the shown list emptied by one
// refused refresh, so that the figures compare the same screen; the list as it was is printed beside.
// The start is taken once the hall has loaded the order screen ahead (its style sheet stays in the page).
// Budget: heap at most 2 MB above the start, nodes and listeners back to the start figures.
// Exit status 1 when the budget is missed.
// Run: npm run build && npm run soak   (SOAK_HOURS, default 8; SOAK_PUSHES, default 100;
// SOAK_SIMULATOR_SECONDS, the simulator's pace in real seconds, default 10)
import { chromium, devices, type CDPSession, type Page } from '@playwright/test'
import { setTimeout as sleep } from 'node:timers/promises'
import { plantSession } from '../support/app'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../support/chromium'
import { sandboxClient, SEED } from '../support/sandbox'
import { startService } from '../support/service'

const HOURS = Number(process.env.SOAK_HOURS ?? 8)
const PUSHES = Number(process.env.SOAK_PUSHES ?? 100)
const SIMULATOR_SECONDS = Number(process.env.SOAK_SIMULATOR_SECONDS ?? 10)
const TICK_MS = 30000
const HOUR_MS = 3600000
const TICKS = Math.round((HOURS * HOUR_MS) / TICK_MS)
const BUDGET = { heapBytes: 2 * 1024 * 1024 }
const HERE = { latitude: 31.2304, longitude: 121.4737 }
const CLIPS = ['new_order.mp3', 'new_assign_order.mp3']
/** Clips last 4 to 5 s; played this many times faster, a shift's 300 clips take minutes instead of half an hour. */
const CLIP_RATE = 4
/**
 * The longest single advance of the page's clock in the shift: shorter than the voice alert
 * player's stall waits (10 s for a clip to start, 3 s past its length), so a clip pushed in the
 * middle of a tick (the simulator's pushes come in real time) is played out in real time before the
 * clock goes on. A 30 s advance would run those waits out at once, and the player would rightly
 * count the clips as stalled before the element had even loaded them.
 */
const STEP_MS = 2000
/** The refused refresh that empties the list before a sample; the gateway shows it as a toast. */
const SAMPLE_REFUSAL = '采样中'

interface Counters {
  heap: number
  nodes: number
  listeners: number
  documents: number
}
interface Sample {
  label: string
  /** With the shown list emptied: the figures the budget applies to. */
  empty: Counters
  /** With the list as it was, and how many orders it showed. */
  shown: Counters
  items: number
}

/** Forced garbage collection, then the heap in use and the DOM counters of the page's renderer. */
async function measure(cdp: CDPSession): Promise<Counters> {
  // Console entries kept for the inspector would otherwise hold every logged object.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents }
}

/** A point on a 300 m circle around the start, one step per position cycle. */
function walk(step: number) {
  const angle = (step % 60) * ((2 * Math.PI) / 60)
  return { latitude: HERE.latitude + 0.0027 * Math.sin(angle), longitude: HERE.longitude + 0.0031 * Math.cos(angle) }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MB'
const signed = (n: number, unit = '') => (n >= 0 ? '+' : '') + n + unit

const service = await startService({ name: 'service-soak', simulatorSeconds: SIMULATOR_SECONDS })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS })
let failed: boolean
try {
  const sandbox = sandboxClient(service.url)
  const rider = SEED.verifiedWithTeam
  const token = await sandbox.token(rider)
  const profile = await sandbox.delivery<Record<string, unknown>>('delivery_user/detail', { token })
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: service.url,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: HERE,
  })
  const page: Page = await context.newPage()

  // Counted outside the page, so that counting adds nothing to what is measured.
  const seen = { lists: 0, fixes: 0, uploads: 0, pushes: 0, clipStarts: 0, errors: 0 }
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path === '/delivery/delivery_order/getList') seen.lists++
    if (path === '/delivery/delivery_user/up_location') seen.uploads++
  })
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"type":"push"')) seen.pushes++
    })
  })
  page.on('pageerror', (err) => {
    seen.errors++
    console.error('page error:', err.message)
  })
  await page.exposeBinding('__soakClip', () => void seen.clipStarts++)
  await page.exposeBinding('__soakFix', () => void seen.fixes++)
  await page.addInitScript((rate) => {
    type Soak = { __soakClip: () => void; __soakFix: () => void }
    // A phone's minute between two position cycles is a real minute; here it passes in a blink, and
    // the browser would answer from its position cache (the app accepts fixes 5 s old). Each cycle
    // gets a fresh fix, so every position the rider moved to is read and uploaded.
    const read = Geolocation.prototype.getCurrentPosition
    Geolocation.prototype.getCurrentPosition = function (success, error, options) {
      void (window as unknown as Soak).__soakFix()
      return read.call(this, success, error, { ...options, maximumAge: 0 })
    }
    // Clips play faster, like the rest of the shift; they still start, end and queue as they would.
    document.addEventListener('play', (event) => void ((event.target as HTMLMediaElement).playbackRate = rate), true)
    document.addEventListener(
      'playing',
      (event) => {
        if ((event.target as HTMLMediaElement).currentSrc.includes('/static/audio/')) void (window as unknown as Soak).__soakClip()
      },
      true,
    )
  }, CLIP_RATE)

  await page.clock.install()
  await plantSession(page, { token, userInfo: profile.data })
  await page.goto('/')
  const cdp = await context.newCDPSession(page)
  const capsule = page.locator('.kit-page--active .rv-index__duty')
  await capsule.waitFor()
  let simulated = 0
  const run = async (ms: number) => {
    if (ms <= 0) return
    await page.clock.runFor(ms)
    simulated += ms
  }
  // The hall opens the push channel at its start and binds it 3 s later.
  await run(4000)
  // The first touch unlocks sound; the hall has no orders yet, so it opens nothing.
  await page.locator('.kit-page--active .rv-empty').first().tap()

  /** Lets every clip heard so far play out: each push plays its clip three times, 300 ms apart on the fake clock. */
  async function settleAudio(): Promise<void> {
    const deadline = Date.now() + 120000
    const idle = () => page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused || a.ended))
    while (seen.clipStarts < seen.pushes * 3 || !(await idle())) {
      if (Date.now() > deadline) throw new Error(`clips did not play out: ${seen.clipStarts} starts for ${seen.pushes} pushes`)
      await run(100)
      await sleep(20)
    }
  }

  // On duty: the simulator's first order comes at once, the worker starts 3 s later.
  await capsule.tap()
  await page.locator('.kit-page--active .rv-index__duty--on').waitFor()
  await run(4000)
  const channelDeadline = Date.now() + 60000
  while (seen.pushes === 0) {
    if (Date.now() > channelDeadline) throw new Error('no push reached the page')
    await run(1000)
    await sleep(100)
  }
  /** Advances the clock to `until` in steps of at most STEP_MS, playing out the clips of any push that came meanwhile. */
  async function advanceTo(until: number): Promise<void> {
    while (simulated < until) {
      await run(Math.min(until - simulated, STEP_MS))
      if (seen.clipStarts < seen.pushes * 3) await settleAudio()
    }
  }

  await settleAudio()
  await advanceTo(simulated + TICK_MS * 2)
  // The start figures are those of the hall as it stays for the shift: once it has shown orders, it
  // loads the order screen's code and style sheet while idle, ahead of the first opening. That adds
  // one style sheet to the page, once: a file, not growth.
  const preloadDeadline = Date.now() + 120000
  const preloadFrom = { simulated, real: Date.now() }
  while (!(await page.evaluate(() => document.querySelector('link[rel="stylesheet"][href*="/detail-"]') !== null))) {
    if (Date.now() > preloadDeadline) throw new Error('the hall never loaded the order screen ahead of its opening')
    await advanceTo(simulated + TICK_MS)
  }
  console.log(`order screen loaded ahead after ${((simulated - preloadFrom.simulated) / 1000).toFixed(0)} simulated s, ${Date.now() - preloadFrom.real} real ms`)

  const samples: Sample[] = []
  async function sample(label: string): Promise<void> {
    await settleAudio()
    // The toast of the going-on-duty message or of a refusal is gone.
    await run(3000)
    const items = await page.locator('.kit-page--active [data-tab="0"] .rv-order').count()
    const shown = await measure(cdp)
    await sandbox.fault({ path: 'delivery_order/getList', msg: SAMPLE_REFUSAL })
    const before = seen.lists
    while (seen.lists === before) await run(1000)
    await page.locator('.kit-page--active [data-tab="0"]').getByText(SAMPLE_REFUSAL).waitFor()
    await sandbox.clearFaults()
    await run(3000)
    const empty = await measure(cdp)
    samples.push({ label, empty, shown, items })
    const start = samples[0].empty
    console.log(
      `${label.padEnd(6)} heap ${mb(empty.heap)} (${signed(Number(((empty.heap - start.heap) / 1024).toFixed(0)), ' KB')}), ` +
        `nodes ${empty.nodes} (${signed(empty.nodes - start.nodes)}), listeners ${empty.listeners} (${signed(empty.listeners - start.listeners)}), documents ${empty.documents}; ` +
        `with ${items} orders shown: heap ${mb(shown.heap)}, nodes ${shown.nodes}, listeners ${shown.listeners} — ` +
        `${seen.lists} list loads, ${seen.fixes} position reads, ${seen.uploads} uploads, ${seen.pushes} pushes, ${seen.clipStarts} clip starts`,
    )
  }

  const t0 = Date.now()
  const start = { simulated, lists: seen.lists, fixes: seen.fixes, uploads: seen.uploads, pushes: seen.pushes }
  await sample('start')
  let sandboxPushes = 0
  let moved = 0
  for (let tick = 1; tick <= TICKS; tick++) {
    const at = start.simulated + tick * TICK_MS
    // The rider moves before every position cycle (60 s), so every cycle has a new position to upload.
    if (tick % 2 === 1) await context.setGeolocation(walk(++moved))
    await advanceTo(at)
    // Pushes spread over the shift; the simulator's own count towards them.
    const due = Math.floor((tick * PUSHES) / TICKS)
    if (seen.pushes - start.pushes < due) {
      await sandbox.push(rider, { audio: CLIPS[sandboxPushes % 2], type: 'delivery_order', title: '新订单', content: '附近有新订单', value: '/pages/detail/detail?id=1' })
      sandboxPushes++
      const deadline = Date.now() + 10000
      while (seen.pushes - start.pushes < due && Date.now() < deadline) await sleep(10)
    }
    if (seen.clipStarts < seen.pushes * 3) await settleAudio()
    if ((tick * TICK_MS) % HOUR_MS === 0) await sample(`${(tick * TICK_MS) / HOUR_MS} h`)
  }
  if ((TICKS * TICK_MS) % HOUR_MS !== 0) await sample('end')

  const end = samples.at(-1)!.empty
  const first = samples[0].empty
  const pushes = seen.pushes - start.pushes
  console.log(
    `\nshift: ${((simulated - start.simulated) / HOUR_MS).toFixed(2)} simulated hours in ${((Date.now() - t0) / 60000).toFixed(1)} real minutes; ` +
      `${seen.lists - start.lists} list loads (${TICKS} refresh ticks and ${samples.length} sample refreshes), ${seen.fixes - start.fixes} position reads and ${seen.uploads - start.uploads} uploads, ` +
      `${pushes} pushes (${pushes - sandboxPushes} from the simulator, ${sandboxPushes} from the push control), ${seen.clipStarts} clip starts, ${seen.errors} page errors`,
  )
  const checks = [
    [`heap ≤ start + ${mb(BUDGET.heapBytes)} (${signed(Number(((end.heap - first.heap) / 1024).toFixed(0)), ' KB')})`, end.heap - first.heap <= BUDGET.heapBytes],
    [`nodes back to the start figure (${first.nodes} → ${end.nodes})`, end.nodes <= first.nodes],
    [`listeners back to the start figure (${first.listeners} → ${end.listeners})`, end.listeners <= first.listeners],
    [`no page errors`, seen.errors === 0],
  ] as const
  for (const [what, ok] of checks) console.log(`${ok ? 'ok    ' : 'MISSED'} ${what}`)
  failed = checks.some(([, ok]) => !ok)
} finally {
  await browser.close()
  await service.stop()
}
process.exitCode = failed ? 1 : 0
