import { recordDeliveryCalls } from '../support/app'
import { clipStarts, recordClipStarts } from '../support/audio'
import { expect, test } from '../support/fixtures'
import { SEED } from '../support/sandbox'

const ORDER = {
  audio: 'new_order.mp3',
  type: 'delivery_order',
  title: '新订单',
  content: '附近有新的配送订单，快去抢单吧',
  value: '/pages/detail/detail?id=1',
}
const CLIP = '/static/audio/new_order.mp3'

test('a pushed order is heard three times; a socket the service dropped comes back by itself', async ({ page, sandbox, signInAs }) => {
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
  // The rider's first touch lets the browser play sound.
  await page.locator('body').tap()

  expect(await sandbox.push(rider, ORDER)).toEqual({ clients: 1 })
  await expect.poll(async () => (await clipStarts(page)).map((c) => c.path), { timeout: 30000 }).toEqual([CLIP, CLIP, CLIP])
  // Android in the foreground: no dialog over the hall.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The service drops the socket; the app reconnects by itself (1 s backoff) and hears the next push.
  expect(await sandbox.dropPush(rider)).toEqual({ dropped: 1 })
  await expect.poll(async () => (await sandbox.push(rider, { audio: 'order_cancel.mp3', type: 'x' })).clients, { timeout: 10000 }).toBe(1)
  await expect
    .poll(async () => (await clipStarts(page)).map((c) => c.path).filter((p) => p.endsWith('order_cancel.mp3')).length, { timeout: 30000 })
    .toBeGreaterThan(0)
  // Two sockets, the first and the reconnected one; the sign-in never travels in their address.
  expect(sockets.map((url) => new URL(url).pathname + new URL(url).search)).toEqual(['/push/socket', '/push/socket'])
})
