/*
 * Follows Web Push from registration to delivery. A client is opened as a socket, bound to a
 * sign-in and then given a browser subscription; sandbox pushes go to a local HTTP receiver, where
 * the tests read the paths, headers and decrypted body. The push call answers before the Web Push
 * requests end, so the tests wait for those before they look at the receiver. The later groups
 * cover refused registrations, then call the address check and the sender directly, with endpoints
 * and name lookups of their own.
 */
import { describe, expect, it } from 'vitest'
import { MAX_LIVE_TOKENS } from '../src/auth'
import { generateVAPIDKeys } from 'web-push'
import { createWebPushSender, readSubscription } from '../src/push/webPush'
import { PUSH_MSG } from '../src/routes/push'
import { RIDER, startServer, withDb, type TestServer } from './helpers'
import { signedInSocket } from './pushSockets'
import { readVapid, startReceiver } from './webPushReceiver'

/** The push registration: the socket's client by GET, a Web Push subscription by POST (its keys stay out of the address). */
async function register(s: TestServer, token: string, fields: Record<string, unknown>) {
  // The caller's fields come last and override the defaults. Clients here share the client_uuid
  // 'device-1', so what tells them apart is client_id.
  const all = { push_provider: 'unipush', client_uuid: 'device-1', client_os: 'Android', ...fields }
  if (all.push_provider !== 'webpush') return s.call('delivery_user_push/sync_client_id', all, token)
  // The payload travels as JSON, which leaves out a field whose value is undefined; that is how
  // the 'nothing' case below sends no subscription at all.
  const res = await s.app.inject({ method: 'POST', url: '/delivery/delivery_user_push/sync_client_id', payload: all, headers: { token } })
  return res.json()
}

/** A rider's install as the app makes it: the socket, its binding, then the browser's subscription. */
async function subscribedClient(s: TestServer, token: string, subscription: unknown) {
  const socket = await signedInSocket(s, token)
  // Binding has to come before the subscription: a client not yet bound to the rider is refused
  // with PUSH_MSG.unknownClient.
  expect((await register(s, token, { client_id: socket.clientid })).code).toBe(1)
  const answer = await register(s, token, { push_provider: 'webpush', client_id: socket.clientid, subscription })
  expect(answer).toMatchObject({ code: 1, msg: PUSH_MSG.webPushOn })
  return socket
}

/**
 * Addressed by phone rather than by token, so one call fans out to the rider's clients. The text
 * is fixed so that a test can compare the whole decrypted message.
 */
const pushTo = async (s: TestServer, phone: string) =>
  (await s.app.inject({ method: 'POST', url: '/sandbox/push', payload: { phone, title: '新订单', content: '附近有新订单', payload: { type: 'delivery_order', value: '/pages/detail/detail?id=7' } } })).json()

/** The sandbox answers once the sockets were written; the Web Push requests are awaited here. */
const settled = (s: TestServer) => s.app.webPushSettled()

describe('Web Push', () => {
  it('reaches the subscription encrypted for the browser and signed with the service key, beside the socket', async () => {
    const s = await startServer({ sandboxControls: true })
    const receiver = await startReceiver()
    const token = await s.signIn(RIDER.verified)
    const key = await s.call('delivery_user_push/web_push_key', {}, token)
    // A P-256 public key as an uncompressed point has 65 bytes, or 520 bits; at 6 bits a
    // character, unpadded base64url needs 87 characters.
    expect(key).toMatchObject({ code: 1, data: { public_key: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) } })
    const browser = receiver.subscription('/push/a')
    const socket = await subscribedClient(s, token, browser.json)

    // Counts clients, not deliveries: this one client gets the message both by socket and by Web
    // Push.
    expect(await pushTo(s, RIDER.verified)).toMatchObject({ code: 1, data: { clients: 1 } })
    await settled(s)
    expect(receiver.received).toHaveLength(1)
    const [request] = receiver.received
    expect(request.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '600', urgency: 'high' })
    // Decryption needs the private key and auth secret made for this subscription, and fails if
    // the authentication tag does not match, so getting JSON out proves the body was encrypted for
    // this browser.
    const pushed = JSON.parse(browser.decrypt(request.body))
    // The socket frame supplies the expected id, since both ways must carry the same one for a
    // client to recognise a single message.
    const frame = (await socket.next('push')) as { message: { id: string } }
    expect(pushed).toEqual({ id: frame.message.id, title: '新订单', content: '附近有新订单', payload: { type: 'delivery_order', value: '/pages/detail/detail?id=7' } })

    const vapid = readVapid(request.headers.authorization)
    // readVapid has already checked the signature against the key in the header; this ties that
    // key to the one the service hands out to browsers.
    expect(vapid.key).toBe(key.data.public_key)
    expect(vapid.claims.aud).toBe(new URL(browser.json.endpoint).origin)
    expect(vapid.claims.sub).toBe('mailto:tests@tovani.example')
    // Signed on the wall clock, which the push services check it against.
    expect(vapid.claims.exp - Date.now() / 1000).toBeLessThanOrEqual(24 * 3600)
  })

  it('keeps one subscription per client and reaches each of a rider’s two clients once', async () => {
    const s = await startServer({ sandboxControls: true })
    const receiver = await startReceiver()
    const token = await s.signIn(RIDER.verified)
    const phone = receiver.subscription('/push/phone')
    const first = await subscribedClient(s, token, receiver.subscription('/push/old').json)
    // The same browser subscribing again replaces its subscription.
    expect((await register(s, token, { push_provider: 'webpush', client_id: first.clientid, subscription: JSON.stringify(phone.json) })).code).toBe(1)
    // A second socket is a second client, so this adds a subscription where the call above
    // replaced one.
    await subscribedClient(s, token, receiver.subscription('/push/tablet').json)

    await pushTo(s, RIDER.verified)
    await settled(s)
    // Sorted because the order of arrival is not part of the rule. '/push/old' must be absent,
    // which shows the replacement took effect.
    expect(receiver.received.map((r) => r.path).sort()).toEqual(['/push/phone', '/push/tablet'])
  })

  it.each([404, 410])('drops a subscription the push service answers %i for', async (status) => {
    const s = await startServer({ sandboxControls: true })
    const receiver = await startReceiver()
    // Just one of the two subscriptions is refused, so the test also shows that the other
    // survives.
    receiver.answer((path) => (path === '/push/gone' ? status : 201))
    const token = await s.signIn(RIDER.verified)
    await subscribedClient(s, token, receiver.subscription('/push/gone').json)
    await subscribedClient(s, token, receiver.subscription('/push/kept').json)

    await pushTo(s, RIDER.verified)
    await settled(s)
    // The first push meets the refusal and drops the subscription; only a second push can show
    // that it is no longer used.
    await pushTo(s, RIDER.verified)
    await settled(s)
    // Two pushes to two subscriptions would make four requests; '/push/gone' gets only the first,
    // which leaves three.
    expect(receiver.received.map((r) => r.path).sort()).toEqual(['/push/gone', '/push/kept', '/push/kept'])
    // Counts stored endpoints rather than rows, so it holds whether dropping a subscription
    // deletes the client's row or just empties the column.
    const stored = withDb(s.dataDir, (db) => db.prepare('SELECT web_push_endpoint AS e FROM push_clients WHERE web_push_endpoint IS NOT NULL').all())
    expect(stored).toHaveLength(1)
  })

  it('a push that fails for another reason keeps the subscription', async () => {
    const s = await startServer({ sandboxControls: true })
    const receiver = await startReceiver()
    receiver.answer(() => 500)
    const token = await s.signIn(RIDER.verified)
    await subscribedClient(s, token, receiver.subscription('/push/flaky').json)
    await pushTo(s, RIDER.verified)
    await settled(s)
    await pushTo(s, RIDER.verified)
    await settled(s)
    // One request for each push: after the first 500 the subscription is still there for the
    // second.
    expect(receiver.received).toHaveLength(2)
  })

  it('goes only to subscriptions whose sign-in still holds', async () => {
    const s = await startServer({ sandboxControls: true })
    const receiver = await startReceiver()
    const old = await s.signIn(RIDER.verified)
    await subscribedClient(s, old, receiver.subscription('/push/old').json)
    // Newer sign-ins outlive the oldest one (a phone that never got to say it signed out).
    for (let i = 0; i < MAX_LIVE_TOKENS; i++) await s.signIn(RIDER.verified)
    // The loop brought the rider to MAX_LIVE_TOKENS + 1 sign-ins, which already pushed out the
    // oldest one. Its subscription was never withdrawn, so only the lost sign-in can keep the push
    // from it.
    const current = await s.signIn(RIDER.verified)
    await subscribedClient(s, current, receiver.subscription('/push/current').json)

    await pushTo(s, RIDER.verified)
    await settled(s)
    expect(receiver.received.map((r) => r.path)).toEqual(['/push/current'])
  })

  it('another rider taking the install over does not inherit the subscription', async () => {
    const s = await startServer({ sandboxControls: true })
    const receiver = await startReceiver()
    const [tokenA, tokenB] = [await s.signIn(RIDER.verified), await s.signIn(RIDER.teamed)]
    const a = await subscribedClient(s, tokenA, receiver.subscription('/push/a').json)
    // Opening the socket with the first rider's client id and client token resumes the same
    // install, now under the second rider's sign-in.
    const b = await signedInSocket(s, tokenB, { clientid: a.clientid, client_token: a.clientToken })
    await register(s, tokenB, { client_id: b.clientid })
    await pushTo(s, RIDER.teamed)
    await pushTo(s, RIDER.verified)
    await settled(s)
    // Neither push may arrive: the second rider never subscribed, and the first no longer holds
    // the client the subscription belonged to.
    expect(receiver.received).toEqual([])
  })
})

describe('a Web Push subscription that is refused', () => {
  it('when it comes in an address (GET), where its keys would be logged', async () => {
    const s = await startServer()
    const receiver = await startReceiver()
    const token = await s.signIn(RIDER.verified)
    const socket = await signedInSocket(s, token)
    // The subscription itself is well formed. The client is not bound yet, and still the answer is
    // about the method, so that is checked before the client.
    const query = new URLSearchParams({ push_provider: 'webpush', client_uuid: 'd', client_os: 'Android', client_id: socket.clientid, subscription: JSON.stringify(receiver.subscription('/x').json) })
    const res = await s.app.inject({ method: 'GET', url: '/delivery/delivery_user_push/sync_client_id?' + query, headers: { token } })
    expect(res.json()).toMatchObject({ code: 0, msg: PUSH_MSG.webPushByPost })
  })

  // Well-formed in size and shape: 87 characters decode to 65 bytes, the leading B giving the
  // first byte 4 that marks an uncompressed point, and 22 characters decode to 16 bytes. Each case
  // below spoils one thing.
  const keys = { p256dh: 'B' + 'A'.repeat(86), auth: 'A'.repeat(22) }
  it.each([
    ['not https', { endpoint: 'http://push.example.com/x', keys }, '推送订阅地址格式错误'],
    ['plain http to another machine', { endpoint: 'http://10.0.0.1/x', keys }, '推送订阅地址格式错误'],
    ['a huge endpoint', { endpoint: 'https://push.example.com/' + 'x'.repeat(2000), keys }, '推送订阅地址格式错误'],
    ['an address with credentials', { endpoint: 'https://u:p@push.example.com/x', keys }, '推送订阅地址格式错误'],
    ['no address at all', { endpoint: 'push', keys }, '推送订阅地址格式错误'],
    ['a short receiver key', { endpoint: 'https://push.example.com/x', keys: { ...keys, p256dh: 'BAAA' } }, '推送订阅密钥格式错误'],
    ['a compressed receiver key', { endpoint: 'https://push.example.com/x', keys: { ...keys, p256dh: 'A'.repeat(87) } }, '推送订阅密钥格式错误'],
    ['an auth secret of the wrong size', { endpoint: 'https://push.example.com/x', keys: { ...keys, auth: 'A'.repeat(30) } }, '推送订阅密钥格式错误'],
    ['keys of the wrong type', { endpoint: 'https://push.example.com/x', keys: { p256dh: 7, auth: [] } }, '推送订阅密钥格式错误'],
    ['a number', 42, '推送订阅格式错误'],
    ['text that is no JSON', 'x'.repeat(5000), '推送订阅格式错误'],
    ['nothing', undefined, '请填写推送订阅'],
  ])('%s', async (_name, subscription, msg) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    const socket = await signedInSocket(s, token)
    // Bound first, so that the refusal can come only from the subscription and not from an unknown
    // client.
    await register(s, token, { client_id: socket.clientid })
    expect(await register(s, token, { push_provider: 'webpush', client_id: socket.clientid, subscription })).toMatchObject({ code: 0, msg })
  })

  it('for another rider’s client, or one not yet bound', async () => {
    const s = await startServer()
    const receiver = await startReceiver()
    const [tokenA, tokenB] = [await s.signIn(RIDER.verified), await s.signIn(RIDER.teamed)]
    const a = await signedInSocket(s, tokenA)
    const sub = receiver.subscription('/x').json
    expect(await register(s, tokenA, { push_provider: 'webpush', client_id: a.clientid, subscription: sub })).toMatchObject({ code: 0, msg: PUSH_MSG.unknownClient })
    await register(s, tokenA, { client_id: a.clientid })
    // Same message as for an unbound client, so the answer does not reveal that the client belongs
    // to someone else.
    expect(await register(s, tokenB, { push_provider: 'webpush', client_id: a.clientid, subscription: sub })).toMatchObject({ code: 0, msg: PUSH_MSG.unknownClient })
  })

  it.each([
    ['plain http to this machine', (endpoint: string) => endpoint],
    ['https to this machine', (endpoint: string) => endpoint.replace('http:', 'https:')],
    ['https to a private network', () => 'https://192.168.1.10/push'],
    ['https to a link-local address', () => 'https://169.254.169.254/latest'],
    ['https to an IPv6 loopback', () => 'https://[::1]:8443/push'],
  ])('with %s unless the setting allows it', async (_name, endpointOf) => {
    const s = await startServer({ webPushHttpLoopback: false })
    const receiver = await startReceiver()
    const token = await s.signIn(RIDER.verified)
    const socket = await signedInSocket(s, token)
    await register(s, token, { client_id: socket.clientid })
    const { json } = receiver.subscription('/x')
    // The keys are genuine and only the endpoint varies, so the address alone decides.
    const answer = await register(s, token, { push_provider: 'webpush', client_id: socket.clientid, subscription: { ...json, endpoint: endpointOf(json.endpoint) } })
    expect(answer).toMatchObject({ code: 0, msg: '推送订阅地址格式错误' })
  })
})

describe('Web Push goes to public addresses only', () => {
  const keys = { p256dh: 'B' + 'A'.repeat(86), auth: 'A'.repeat(22) }
  // readSubscription returns a text when it refuses, so any other type means the subscription was
  // taken. It answers synchronously, without a name lookup: here a host is judged as it is
  // written.
  const registered = (endpoint: string, allowHttpLoopback = false) => typeof readSubscription({ endpoint, keys }, { allowHttpLoopback }) !== 'string'

  // Several spellings name one address: 127.1, 0x7f.0.0.1, 0177.0.0.1 and 2130706433 (127 times
  // 16777216, plus 1) are all 127.0.0.1. An IPv4-mapped address is refused even when the inner
  // address is public, as with 8.8.8.8.
  it.each([
    // This machine, in every way an address can be written.
    'https://127.0.0.1/x',
    'https://127.1/x',
    'https://0x7f.0.0.1/x',
    'https://0177.0.0.1/x',
    'https://2130706433/x',
    'https://0.0.0.0/x',
    'https://localhost/x',
    'https://push.localhost./x',
    'https://[::1]/x',
    'https://[::]/x',
    'https://[0:0:0:0:0:0:0:1]/x',
    // Private, carrier-grade NAT, link-local, multicast, documentation and reserved addresses.
    'https://10.1.2.3/x',
    'https://172.31.255.255/x',
    'https://192.168.1.10/x',
    'https://100.64.0.1/x',
    'https://169.254.169.254/latest',
    'https://224.0.0.251/x',
    'https://255.255.255.255/x',
    'https://192.0.2.1/x',
    'https://[fc00::1]/x',
    'https://[fd12:3456::1]/x',
    'https://[fe80::1]/x',
    'https://[fec0::1]/x',
    'https://[ff02::1]/x',
    'https://[2001:db8::1]/x',
    // IPv4 inside IPv6: mapped, compatible, NAT64, 6to4, Teredo.
    'https://[::ffff:127.0.0.1]/x',
    'https://[::ffff:7f00:1]/x',
    'https://[::ffff:8.8.8.8]/x',
    'https://[::127.0.0.1]/x',
    'https://[64:ff9b::7f00:1]/x',
    'https://[64:ff9b:1::a00:1]/x',
    'https://[2002:7f00:1::1]/x',
    'https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/x',
    // The loopback setting takes plain http to 127.0.0.1 only.
    'http://localhost:8080/x',
    'http://[::1]:8080/x',
    'http://10.0.0.1/x',
  ])('%s is refused, with the loopback setting on as well', (endpoint) => {
    expect(registered(endpoint, true)).toBe(false)
  })

  it.each(['https://8.8.8.8/x', 'https://[2606:4700:4700::1111]/x', 'https://fcm.googleapis.com/fcm/send/abc', 'https://updates.push.services.mozilla.com/wpush/v2/x'])(
    '%s is taken',
    (endpoint) => expect(registered(endpoint)).toBe(true),
  )

  it('plain http to 127.0.0.1 is taken only with the loopback setting', () => {
    expect([registered('http://127.0.0.1:9000/x', true), registered('http://127.0.0.1:9000/x', false)]).toEqual([true, false])
  })

  const message = { id: 'm1', title: 't', content: 'c', payload: {} }
  const keyPair = () => generateVAPIDKeys()

  it.each([
    ['a name that resolves to this machine (a hosts-file name)', ['127.0.0.1']],
    ['a name with a private address among public ones', ['8.8.8.8', '10.0.0.7']],
    ['a name that resolves to an IPv4-mapped loopback', ['::ffff:127.0.0.1']],
    ['a name that resolves to nothing', []],
  ])('%s gets nothing sent', async (_name, addresses) => {
    const receiver = await startReceiver()
    const port = new URL(receiver.subscription('/x').json.endpoint).port
    const errors: unknown[] = []
    const resolve = async () => addresses.map((address) => ({ address, family: address.includes(':') ? (6 as const) : (4 as const) }))
    // The loopback setting is on and still does not help a name that resolves to 127.0.0.1. One
    // private address among several is enough to refuse the name.
    const sender = createWebPushSender({ keys: keyPair(), subject: 'mailto:t@example.com', allowHttpLoopback: true, resolve, onError: (e) => errors.push(e) })
    const sub = { ...receiver.subscription('/x').json, endpoint: `https://push.test:${port}/x` }
    expect(await sender.send(sub, message)).toBe('failed')
    // send resolves to 'failed' instead of throwing; the reason goes to onError, exactly once.
    expect([receiver.received, errors]).toEqual([[], [expect.any(Error)]])
  })

  it('connects to the address it checked: a name answered otherwise later is not looked up again', async () => {
    const receiver = await startReceiver()
    const port = new URL(receiver.subscription('/x').json.endpoint).port
    const answers = ['127.0.0.1', '10.9.9.9']
    let lookups = 0
    const resolve = async () => [{ address: answers[lookups++] ?? '10.9.9.9', family: 4 as const }]
    // Here 127.0.0.1 plays the public address the name had when it was checked.
    const sender = createWebPushSender({ keys: keyPair(), subject: 'mailto:t@example.com', resolve, isPublic: (a) => a === '127.0.0.1' })
    // Handed straight to send, without readSubscription, and over plain http because the receiver
    // speaks no TLS.
    const sub = { ...receiver.subscription('/x').json, endpoint: `http://push.test:${port}/x` }
    expect(await sender.send(sub, message)).toBe('sent')
    expect(lookups).toBe(1)
    // The connection goes to the checked address, but the Host header keeps the name and port from
    // the endpoint.
    expect(receiver.received[0].headers.host).toBe(`push.test:${port}`)
    // The next push looks up afresh, and the changed answer is refused.
    expect(await sender.send(sub, message)).toBe('failed')
    expect([lookups, receiver.received.length]).toEqual([2, 1])
  })
})
