import { readFileSync } from 'node:fs'
import path from 'node:path'
import { recordDeliveryCalls } from '../support/app'
import { clipStarts, recordClipStarts } from '../support/audio'
import { expect, test } from '../support/fixtures'
import { APP_DIST } from '../support/paths'
import { SEED } from '../support/sandbox'

const CLIP = '/static/audio/new_order.mp3'

test('an order published near a rider on duty is heard three times and listed at the next refresh; a dropped socket comes back by itself', async ({ page, sandbox, signInAs }) => {
  test.setTimeout(90000)
  await recordClipStarts(page)
  const calls = recordDeliveryCalls(page)
  const sockets: string[] = []
  page.on('websocket', (ws) => sockets.push(ws.url()))
  const rider = SEED.verifiedWithTeam
  await signInAs(rider)

  // Signing in opens the push channel; 3 s later the app binds its push client to the rider.
  await expect
    .poll(() => calls.calls.find((c) => c.path === 'delivery_user_push/sync_client_id')?.code, { timeout: 15000 })
    .toBe(1)
  const sync = calls.calls.find((c) => c.path === 'delivery_user_push/sync_client_id')!
  expect(new URL(sync.request.url()).searchParams.get('client_os')).toBe('Android')
  // The rider's first touch lets the browser play sound; going on duty is that touch.
  await page.locator('.rv-index__duty').tap()
  await expect(page.locator('.rv-index__duty')).toHaveText('接单中')

  // What the simulator does for a new order near a rider on duty: publish it and push its alert.
  const { ids } = await sandbox.publishOrders({ phone: rider, remark: '推送测试订单' })
  await expect.poll(async () => (await clipStarts(page)).map((c) => c.path), { timeout: 30000 }).toEqual([CLIP, CLIP, CLIP])
  // Android in the foreground: no dialog over the hall.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The hall's next refresh tick (every 30 s on duty) lists it.
  await expect(page.locator('[data-tab="0"] .rv-order').filter({ hasText: '推送测试订单' })).toHaveCount(1, { timeout: 40000 })
  expect(ids).toHaveLength(1)

  // The service drops the socket; the app reconnects by itself (1 s backoff) and hears the next push.
  expect(await sandbox.dropPush(rider)).toEqual({ dropped: 1 })
  await expect.poll(async () => (await sandbox.push(rider, { audio: 'order_cancel.mp3', type: 'x' })).clients, { timeout: 10000 }).toBe(1)
  await expect
    .poll(async () => (await clipStarts(page)).map((c) => c.path).filter((p) => p.endsWith('order_cancel.mp3')).length, { timeout: 30000 })
    .toBeGreaterThan(0)
  // Two sockets, the first and the reconnected one; the sign-in never travels in their address.
  const pushSockets = sockets.filter((url) => new URL(url).pathname === '/push/socket')
  expect(pushSockets.map((url) => new URL(url).search)).toEqual(['', ''])
  // The voice service's socket signs in the same way.
  expect(sockets.every((url) => new URL(url).search === '')).toBe(true)
})

/** The built file of a source, as the build's manifest names it. */
function builtFile(source: string): string {
  const manifest = JSON.parse(readFileSync(path.join(APP_DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  return manifest[source].file
}

test("the push code's first download failing, a rider still ends signed in to the push channel and hears the next push", async ({ page, sandbox, signInAs }) => {
  test.setTimeout(90000)
  await recordClipStarts(page)
  const calls = recordDeliveryCalls(page)
  // The network fails each file once, after a while, as a first visit losing its signal would:
  // by then the start-up's sign-in and channel start wait for the code.
  const failed: string[] = []
  for (const source of ['src/kit/push/web.ts', 'src/store/push.ts']) {
    const file = builtFile(source)
    await page.route(`**/${file}`, async (route) => {
      if (failed.includes(file)) return route.continue()
      failed.push(file)
      await new Promise((resolve) => setTimeout(resolve, 2000))
      return route.abort('internetdisconnected')
    })
  }
  const rider = SEED.verifiedWithTeam
  await signInAs(rider)
  await expect.poll(() => failed.length, { timeout: 15000 }).toBe(2)

  // The waiting sign-in and channel start run once the code comes, without another tap.
  await expect
    .poll(() => calls.calls.find((c) => c.path === 'delivery_user_push/sync_client_id')?.code, { timeout: 40000 })
    .toBe(1)
  await expect.poll(async () => (await sandbox.push(rider, { audio: 'order_cancel.mp3', type: 'x' })).clients, { timeout: 10000 }).toBe(1)
})
