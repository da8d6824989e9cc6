#!/usr/bin/env node
// Measures the order detail screen in Chromium against the sandbox service (not part of the tests):
//   - JavaScript the detail screen loads beyond the hall (its own chunk, and the map library), gzip;
//   - DOM nodes and event listeners after opening and closing the detail screen 50 times, against
//     the hall before the first opening (after a garbage collection each time).
// With SHOTS=<folder> it also writes 360×780 screenshots of the screen in both views and of each
// action-bar state. Needs a build whose tiles come from the sandbox:
//   TOVANI_TILE_URL='tiles/{z}/{x}/{y}.png' npm run build && node e2e/bench/detail.mjs
// (CHROMIUM_PATH, default /usr/bin/chromium; OPENINGS, default 50)
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { root, startBenchService } from './sandbox.mjs'

/**
 * Resolved from the service's package.json, so the driver is found among the service's
 * dependencies and need not be installed for e2e.
 */
const Database = createRequire(path.join(root, 'service/package.json'))('better-sqlite3')
/**
 * Shared by the rider's reported position, the published orders and the browser's geolocation, so
 * the three agree.
 */
const HERE = { latitude: 31.2304, longitude: 121.4737 }
/**
 * Counts the measured loop only; the opening that sizes the scripts comes on top, hence the + 1 in
 * the report.
 */
const OPENINGS = Number(process.env.OPENINGS ?? 50)
const SHOTS = process.env.SHOTS

const service = await startBenchService('detail')
const { post } = service

/**
 * Creates a new rider under the same partner as the seeded one, whose detail is read only for its
 * `partner_id`. The position is reported before the detail is read, and that detail becomes the
 * stored sign-in.
 */
async function rider() {
  const seed = await post('/delivery/delivery_user/detail', {}, (await post('/sandbox/tokens', { phone: '13800000003' })).data.token)
  // The last eight digits of the millisecond clock make an 11-digit number that differs from run
  // to run.
  const { data } = await post('/sandbox/riders', { phone: '139' + String(Date.now()).slice(-8), auth_status: 1, partner_id: seed.data.partner_id })
  const token = (await post('/sandbox/tokens', { phone: data.phone })).data.token
  await post('/delivery/delivery_user/up_location', HERE, token)
  const userInfo = (await post('/delivery/delivery_user/detail', {}, token)).data
  return { phone: data.phone, token, userInfo }
}

/**
 * `fields` is spread last, so a caller can override the position. Returns the first id of the
 * answer.
 */
const publish = async (session, fields) => (await post('/sandbox/orders', { phone: session.phone, ...HERE, ...fields })).data.ids[0]
/**
 * Throws unless the service answers code 1, so a refused step ends the run instead of leaving an
 * order in the wrong state for its screenshot.
 */
const act = async (session, path, body) => {
  const answer = await post('/delivery/' + path, body, session.token)
  if (answer.code !== 1) throw new Error(`${path}: ${answer.code} ${answer.msg}`)
}
/** A tiny JPEG's bytes as Base64, for pickups that need a photo. */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64')

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })

/**
 * Opens the app in a fresh context, already signed in, and returns once the hall is shown.
 * `scripts` keeps filling afterwards as the page loads more.
 */
async function open(session) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: HERE, permissions: ['geolocation'] })
  // Init scripts run before the page's own, so the app finds the token and rider on its first
  // read.
  await context.addInitScript(([token, userInfo]) => {
    localStorage.setItem('rider:token', JSON.stringify(token))
    localStorage.setItem('rider:userInfo', JSON.stringify(userInfo))
  }, [session.token, session.userInfo])
  const page = await context.newPage()
  const scripts = new Map()
  page.on('response', async (r) => {
    // Stores a promise of the gzip size under the URL at once, so the key exists before the body
    // has arrived. A script answered twice under one URL counts once.
    if (r.request().resourceType() === 'script') scripts.set(r.url(), r.body().then((b) => gzipSync(b, { level: 9 }).length))
  })
  await page.goto(service.url + '/')
  await page.locator('.rv-index').waitFor()
  return { page, context, scripts }
}

/**
 * Detached nodes count until they are collected, so garbage is collected first; what remains is
 * still referenced.
 */
async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { nodes, listeners: jsEventListeners }
}

const openDetail = async (page, id) => {
  // Changing only the hash navigates without a reload, so whatever earlier openings left behind
  // stays in memory to be counted.
  await page.evaluate((to) => (location.hash = to), `#/pages/detail/detail?id=${id}`)
  // Depending on the order's state either element may appear; `first()` keeps the wait valid when
  // both match.
  await page.locator('.kit-page--active .rv-detail__action, .kit-page--active .rv-detail__bar').first().waitFor()
  await page.locator('.kit-page--active .rv-detail__name').first().waitFor()
}
const closeDetail = async (page) => {
  await page.goBack()
  // Waits for removal from the DOM, not just hiding, so the next opening cannot match the old
  // screen.
  await page.locator('.rv-detail').waitFor({ state: 'detached' })
}

try {
  const session = await rider()
  const id = await publish(session, { kind: 'takeaway' })

  // The JavaScript of the detail screen: what its first opening loads beyond the hall.
  const { page, context, scripts } = await open(session)
  // Lets late hall scripts arrive first; otherwise they would be charged to the detail screen.
  await page.waitForLoadState('networkidle')
  // A copy of the URLs so far, since `scripts` goes on growing.
  const hallScripts = new Set(scripts.keys())
  await openDetail(page, id)
  // The map container shows that the map library has run, so its script is among those counted.
  await page.locator('.leaflet-container').waitFor()
  await page.waitForLoadState('networkidle')
  const detailScripts = [...scripts.keys()].filter((u) => !hallScripts.has(u))
  const sizes = await Promise.all(detailScripts.map(async (u) => [path.basename(new URL(u).pathname), await scripts.get(u)]))
  for (const [name, gz] of sizes) console.log(`  ${(gz / 1000).toFixed(2).padStart(7)} kB  ${name}`)
  console.log(`JavaScript of the detail screen (loaded on opening it, not with the entry): ${(sizes.reduce((n, [, gz]) => n + gz, 0) / 1000).toFixed(2)} kB gzip`)
  await closeDetail(page)

  // Opening and closing 50 times: the hall's counts before the first and after the last.
  const cdp = await context.newCDPSession(page)
  // The screen has been opened and closed once by now, so what the first opening loads for good is
  // already in this baseline and growth comes from the repeats.
  const before = await counters(cdp)
  for (let i = 0; i < OPENINGS; i++) {
    await openDetail(page, id)
    await page.locator('.leaflet-container').waitFor()
    await closeDetail(page)
  }
  // Gives pending timers and transitions time to end before the last count.
  await page.waitForTimeout(500)
  const afterAll = await counters(cdp)
  console.log(`After ${OPENINGS + 1} openings and closings: DOM nodes ${before.nodes} → ${afterAll.nodes}, event listeners ${before.listeners} → ${afterAll.listeners}`)
  await context.close()

  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true })
    const db = new Database(path.join(service.dataDir, 'sandbox.db'))
    // Writes the status straight into the sandbox's database, bypassing the service; used for the
    // cancelled order.
    const setStatus = (orderId, status) => db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, orderId)
    // Pairs of file name and order id, photographed in this order. The first entry must stay
    // first: the refund below addresses it by position.
    const states = [
      ['1-open-accept', await publish(session, { kind: 'takeaway', remark: '放前台' })],
      ['8-assigned-accept', await publish(session, { kind: 'send', assign: true })],
    ]
    // Publishes an order, accepts it as the rider, then runs the steps one after another, since
    // each may depend on the state the previous one left.
    const taken = async (name, kind, steps) => {
      const orderId = await publish(session, { kind })
      await act(session, 'delivery_order/accept', { id: orderId })
      for (const step of steps) await step(orderId)
      states.push([name, orderId])
    }
    // Returns a step for `taken`. The photo is sent only when `images` is true; otherwise the
    // spread adds nothing.
    const fetch = (images) => (orderId) => act(session, 'delivery_order/fetch', { id: orderId, fetch_code: '', ...(images && { images: [PHOTO] }) })
    await taken('2-takeaway-longpress-fetch', 'takeaway', [])
    await taken('2-errand-confirm-goods', 'buy_at', [])
    await taken('3-delivering-longpress-finish', 'send', [fetch(true)])
    // Finishing comes after fetching, so the order passes through delivery first.
    await taken('4-delivered', 'takeaway', [fetch(false), (o) => act(session, 'delivery_order/finish', { id: o, finish_code: '' })])
    await taken('5-cancelled', 'takeaway', [(o) => setStatus(o, 5)])
    await taken('9-returning', 'takeaway', [(o) => post(`/sandbox/orders/${o}/returning`, {})])
    // The sandbox starts the return and the rider then confirms it, which takes the order from 9
    // to 10.
    await taken('10-returned', 'takeaway', [(o) => post(`/sandbox/orders/${o}/returning`, {}), (o) => act(session, 'delivery_order/returned_success', { id: o })])
    await post(`/sandbox/orders/${states[0][1]}/refund`, { partner_handle_status: 'agree', seller_handle_status: 'refuse' })
    db.close()

    // A second sign-in of the same rider in a new context, opened after the orders have reached
    // their states.
    const shot = await open(session)
    for (const [name, orderId] of states) {
      await openDetail(shot.page, orderId)
      await shot.page.waitForTimeout(1500)
      await shot.page.screenshot({ path: path.join(SHOTS, `detail-${name}.png`) })
      // The first order gives two more pictures: the full map after pressing the first tool, then
      // the information sheet scrolled down.
      if (name === '1-open-accept') {
        await shot.page.locator('.kit-page--active .rv-detail__tool').first().click()
        await shot.page.waitForTimeout(1200)
        await shot.page.screenshot({ path: path.join(SHOTS, 'detail-full-map.png') })
        await shot.page.locator('.kit-page--active [data-control="2"]').click()
        await shot.page.waitForTimeout(600)
        // The browser limits `scrollTop` to the sheet's height, so a short sheet simply stops at
        // its end.
        await shot.page.evaluate(() => (document.querySelector('.kit-page--active .rv-detail__sheet').scrollTop = 900))
        await shot.page.waitForTimeout(300)
        await shot.page.screenshot({ path: path.join(SHOTS, 'detail-info-scrolled.png') })
      }
      await closeDetail(shot.page)
    }
    await shot.context.close()
    console.log(`Screenshots in ${SHOTS}`)
  }
} finally {
  // Runs after a failure too, so neither the browser nor the service outlives the script.
  await browser.close()
  service.stop()
}
