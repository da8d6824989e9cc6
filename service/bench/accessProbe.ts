/**
 * The probe's access phase: who may see and do what, run against the probe's own service.
 *
 * - order moves by riders not verified (or whose verification was withdrawn after accepting);
 * - customers' names, phones and addresses in the detail of orders a rider has not taken;
 * - push and voice sockets after their sign-in was dropped by newer ones, and sockets per sign-in;
 * - picture files that no database row names (after refused pickups with photos);
 * - endpoints asked with the method they do not take, and ID-card and card numbers in the log;
 * - small requests and memory while 30 pickups of 3 × 2 MB arrive at once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import WebSocket from 'ws'

/**
 * The first two riders are expected to have no request succeed. The third reads open orders and
 * holds the sockets, and the fourth accepts five orders and then loses its verification.
 */
const UNVERIFIED = '13800000001'
const REVIEWING = '13800000002'
const VERIFIED = '13800000003'
const TAKER = '13800000004'
/**
 * Sent when the orders are made and again with the moves, so orders and riders name the same
 * point.
 */
const HERE = { latitude: 31.2304, longitude: 121.4737 }
/**
 * This number and the card number are sent in query strings and in bodies, then counted verbatim
 * in the log, so both have to be long enough not to turn up there by chance.
 */
const ID_NUMBER = '110101199003074514'
const CARD_NUMBER = '6222020200112233445'

/** Every delivery endpoint with the one method it takes; the push registration takes a subscription by POST as well. */
const METHODS: [string, 'GET' | 'POST' | 'both'][] = [
  ['delivery_user/detail', 'POST'],
  ['delivery_user/up_location', 'POST'],
  ['delivery_user_push/sync_client_id', 'both'],
  ['delivery_user_push/web_push_key', 'GET'],
  ['delivery_user_push/test_push', 'POST'],
  ['delivery_user/set_online_status', 'POST'],
  ['delivery_order/getList', 'POST'],
  ['delivery_order/getDetail', 'GET'],
  ['delivery_order/accept', 'POST'],
  ['delivery_order/fetch', 'POST'],
  ['delivery_order/finish', 'POST'],
  ['delivery_order/returned_success', 'POST'],
  ['delivery_order/progressOrder', 'POST'],
  ['delivery_cancel_code/index', 'GET'],
  ['delivery_order/cancel', 'POST'],
  ['delivery_exception_code/index', 'GET'],
  ['delivery_order/apply_exception', 'POST'],
  ['delivery_user/get_sms', 'POST'],
  ['Delivery_user/get_sms', 'POST'],
  ['Delivery_user/sms_login', 'POST'],
  ['Delivery_user/pass_login', 'POST'],
  ['Delivery_user/sms_register', 'POST'],
  ['delivery_user/wechat_login', 'POST'],
  ['delivery_user/bind_phone', 'POST'],
  ['delivery_user/auth_info', 'GET'],
  ['delivery_user/auth_info_update', 'POST'],
  ['delivery_user/user_total', 'POST'],
  ['delivery_user/bind_wechat', 'POST'],
  ['delivery_user/user_money', 'POST'],
  ['delivery_money_log/index', 'POST'],
  ['delivery_bank/index', 'POST'],
  ['delivery_bank/detail', 'GET'],
  ['delivery_bank/update', 'POST'],
  ['delivery_bank/delete', 'POST'],
  ['delivery_user/user_transfer_money', 'GET'],
  ['delivery_transfer/add', 'POST'],
  ['delivery_transfer/index', 'POST'],
  ['delivery_order/order_total', 'POST'],
  ['partner/index', 'POST'],
  ['partner/detail', 'GET'],
  ['partner/index_total', 'GET'],
  ['delivery_user_apply_join/apply_join', 'GET'],
  ['article/detail', 'GET'],
]

interface Answer {
  /**
   * The HTTP status. The checks below read `code` for the outcome: 1 counts as success, and 0
   * together with status 405 as a proper refusal of a method.
   */
  status: number
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- the probe reads answer fields loosely
}

export interface AccessReport {
  movesByUnverified: number
  detailsToUnverified: number
  openOrderPhones: number
  /**
   * Text such as "5 of 5", the counterpart to the count above: the rider who took an order should
   * get the phone. It is printed but does not enter accessFailed.
   */
  takerPhones: string
  movesAfterWithdrawal: number
  /**
   * Either "close <code> after <n> s" or "still open after 20 s". accessFailed compares the
   * beginning of this text, so changing the wording here changes the verdict.
   */
  pushClosedAfterDrop: string
  voiceClosedAfterDrop: string
  pushOpenOf50: number
  voiceOpenOf50: number
  orphanFiles: number
  wrongMethodNot405: number
  rawNumbersInLog: number
  /**
   * Times in milliseconds and memory in MB, for reading only: accessFailed sets no limit on them.
   * `answers` counts the pickups by the message they got.
   */
  largeBodies: { smallP50: number; smallMax: number; smallIdleMax: number; rssGrowthMb: number; answers: Record<string, number> }
}

/**
 * The sections share one service and depend on their order. Open orders are read before the taker
 * accepts, the socket checks replace the sign-ins of the verified rider, and the database and
 * picture folders are read last, when the pickups have been answered.
 */
export async function accessPhase(port: number, dataDir: string, servicePid: number, logFile: string): Promise<AccessReport> {
  const base = `http://127.0.0.1:${port}`
  async function call(method: string, url: string, body?: unknown, token?: string): Promise<Answer> {
    const headers: Record<string, string> = token ? { token } : {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(base + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const text = await res.text()
    try {
      return { status: res.status, ...JSON.parse(text) }
    } catch {
      // NaN equals neither 1 nor 0, so an answer that is not JSON counts as no success in the
      // order checks but as a wrong answer in the method check.
      return { status: res.status, code: NaN, msg: text.slice(0, 80), data: null }
    }
  }
  // Sandbox calls carry no token; an omitted body is sent as an empty JSON object.
  const control = (url: string, body: unknown = {}) => call('POST', '/sandbox/' + url, body)
  // Asks for a new token at each call, which the socket checks use to pile up sign-ins for one
  // rider. If the answer has null data, reading the token throws and ends the phase.
  const tokenOf = async (phone: string) => (await control('tokens', { phone })).data.token as string
  // GET fields become a query string, so { id: 7 } turns into ?id=7, while POST fields go as JSON
  // with their types kept.
  const delivery = (method: 'GET' | 'POST', url: string, fields: Record<string, unknown>, token: string) =>
    method === 'GET' ? call('GET', `/delivery/${url}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`, undefined, token) : call('POST', '/delivery/' + url, fields, token)

  // ------------------------------------------------ orders: moves and customers' data
  const ids = (await control('orders', { phone: VERIFIED, kind: 'takeaway', count: 20, ...HERE })).data.ids as number[]
  // With the 20 orders asked for, two riders and four actions give 160 moves, and two riders give
  // 40 details. The summary in probe.ts prints these totals as fixed text, so they have to change
  // together.
  let movesByUnverified = 0
  let detailsToUnverified = 0
  for (const phone of [UNVERIFIED, REVIEWING]) {
    const token = await tokenOf(phone)
    for (const id of ids) {
      if ((await delivery('GET', 'delivery_order/getDetail', { id }, token)).code === 1) detailsToUnverified++
      // Tried in the order of a delivery, so a move let through by mistake is followed by the
      // later ones on the same order.
      for (const action of ['accept', 'fetch', 'finish', 'returned_success']) {
        if ((await delivery('POST', 'delivery_order/' + action, { id, ...HERE }, token)).code === 1) movesByUnverified++
      }
    }
  }
  const verified = await tokenOf(VERIFIED)
  // Counted before the taker accepts anything, while the orders are still open to this rider.
  let openOrderPhones = 0
  for (const id of ids) {
    const detail = await delivery('GET', 'delivery_order/getDetail', { id }, verified)
    if (detail.data?.deliveryOrder?.receiver_phone) openOrderPhones++
  }
  const taker = await tokenOf(TAKER)
  // Orders 0 to 4 go to the taker; the large pickups further down use ids[10], which is not among
  // them.
  const taken = ids.slice(0, 5)
  let takerPhoneCount = 0
  for (const id of taken) {
    await delivery('POST', 'delivery_order/accept', { id, ...HERE }, taker)
    if ((await delivery('GET', 'delivery_order/getDetail', { id }, taker)).data?.deliveryOrder?.receiver_phone) takerPhoneCount++
  }
  // Refused pickups with photos: another rider's order, and (below) a rider no longer verified.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20000, 7)]).toString('base64')
  // The answers are ignored here. What matters is whether the refused photos stay on disk, which
  // the orphan count at the end shows.
  for (const id of taken) await delivery('POST', 'delivery_order/fetch', { id, images: [jpeg, jpeg], ...HERE }, verified)
  // The taker keeps the token obtained while verified, so the next loop tests whether the
  // withdrawal reaches a sign-in that already exists. Five orders and two actions make ten tries.
  await control('riders', { phone: TAKER, auth_status: 0 })
  let movesAfterWithdrawal = 0
  for (const id of taken) {
    for (const action of ['fetch', 'finish']) {
      if ((await delivery('POST', 'delivery_order/' + action, { id, images: [jpeg], ...HERE }, taker)).code === 1) movesAfterWithdrawal++
    }
  }
  // Sets the status back, because the same service and data go on to serve the later phases.
  await control('riders', { phone: TAKER, auth_status: 1 })

  // ------------------------------------------------ sockets and their sign-in
  const wsBase = `ws://127.0.0.1:${port}`
  async function openSocket(url: string, token: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    const ws = new WebSocket(wsBase + url)
    // Registered before the socket opens, so an early close is kept in the promise and can be
    // awaited later.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    // The error listener stays on after opening. A first later error then lands in a promise that
    // is already settled instead of being thrown as an unhandled event.
    await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
    const ready = new Promise((resolve) => ws.once('message', resolve))
    ws.send(JSON.stringify({ type: 'auth', token }))
    // The first message counts as the reply to the sign-in. Racing it against the close keeps a
    // refused socket from hanging the probe.
    await Promise.race([ready, closed])
    return { ws, closed }
  }
  async function closedAfterDrop(url: string): Promise<string> {
    const token = await tokenOf(VERIFIED)
    const socket = await openSocket(url, token)
    const dropped = Date.now()
    // Ten newer sign-ins of the same rider should push out the one the socket was opened with.
    for (let i = 0; i < 10; i++) await tokenOf(VERIFIED)
    // -1 marks the time limit and cannot be mistaken for a WebSocket close code, as those are
    // positive.
    const code = await Promise.race([socket.closed, sleep(20000).then(() => -1)])
    socket.ws.terminate()
    return code === -1 ? 'still open after 20 s' : `close ${code} after ${((Date.now() - dropped) / 1000).toFixed(1)} s`
  }
  const pushClosedAfterDrop = await closedAfterDrop('/push/socket')
  const voiceClosedAfterDrop = await closedAfterDrop('/delivery/voice_service/socket')
  async function openOf50(url: string): Promise<number> {
    const token = await tokenOf(VERIFIED)
    const sockets = []
    for (let i = 0; i < 50; i++) sockets.push(await openSocket(url, token))
    // Gives close frames for the surplus sockets time to arrive; without the pause, sockets about
    // to close would still be counted as open.
    await sleep(300)
    const open = sockets.filter((s) => s.ws.readyState === WebSocket.OPEN).length
    sockets.forEach((s) => s.ws.terminate())
    return open
  }
  const pushOpenOf50 = await openOf50('/push/socket')
  const voiceOpenOf50 = await openOf50('/delivery/voice_service/socket')

  // ------------------------------------------------ methods and the log
  // The socket checks dropped the earlier sign-ins of this rider.
  const signedIn = await tokenOf(VERIFIED)
  let wrongMethodNot405 = 0
  for (const [url, method] of METHODS) {
    if (method === 'both') continue
    const other = method === 'GET' ? 'POST' : 'GET'
    // The GET variant puts both numbers in the query string, so they would show up in the log if
    // request lines were written there unmasked.
    const answer = other === 'GET' ? await call('GET', `/delivery/${url}?idcard=${ID_NUMBER}&bank_card_no=${CARD_NUMBER}`, undefined, signedIn) : await call('POST', '/delivery/' + url, {}, signedIn)
    // Both parts must hold: a bare 405 without the JSON envelope has code NaN and is counted too.
    if (answer.status !== 405 || answer.code !== 0) wrongMethodNot405++
  }
  await call('POST', '/delivery/delivery_user/auth_info_update', { real_name: '张三', idcard: ID_NUMBER, contacts_name: '李四', contacts_phone: '13912345678' }, await tokenOf(UNVERIFIED))
  await call('POST', '/delivery/delivery_bank/update', { id: 0, type: 'bank', bank_card_name: 'x', bank_name: 'y', bank_branch: 'z', bank_card_no: CARD_NUMBER }, signedIn)

  // ------------------------------------------------ large bodies
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${servicePid}/status`, 'utf8'))?.[1] ?? 0) / 1024
  // Requests run one after another and the times come back sorted, so the last one is the maximum
  // and the middle one the median.
  const small = async (count: number) => {
    const times: number[] = []
    for (let i = 0; i < count; i++) {
      const started = performance.now()
      await call('POST', '/delivery/delivery_user/detail', {}, signedIn)
      times.push(performance.now() - started)
    }
    return times.sort((a, b) => a - b)
  }
  const idle = await small(30)
  // rss reads VmRSS in kB from /proc and divides by 1024, so 204800 gives 200 MB; this needs
  // Linux.
  const rssBefore = rss()
  let rssPeak = rssBefore
  // Samples every 20 ms, since a single reading after the pickups could miss the peak.
  const sampling = setInterval(() => (rssPeak = Math.max(rssPeak, rss())), 20)
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024 - 64, 9)]).toString('base64')
  // Built once and shared by the 30 requests. In base64 a photo is about 2.8 MB, so one body is
  // about 8.4 MB and the whole burst about 250 MB.
  const bigBody = JSON.stringify({ id: ids[10], images: [photo, photo, photo], ...HERE })
  const pickups = Array.from({ length: 30 }, () =>
    fetch(base + '/delivery/delivery_order/fetch', { method: 'POST', headers: { token: signedIn, 'content-type': 'application/json' }, body: bigBody })
      .then((r) => r.json() as Promise<Answer>)
      .then((a) => a.msg, (err: Error) => 'no answer: ' + err.message),
  )
  // Lets the uploads get under way before the small requests are timed.
  await sleep(30)
  const during = await small(30)
  const answers: Record<string, number> = {}
  // Failed pickups were already turned into text, so one lost connection does not reject the whole
  // wait. The folders are read after this, when no pickup is still pending.
  for (const msg of await Promise.all(pickups)) answers[msg] = (answers[msg] ?? 0) + 1
  clearInterval(sampling)

  // ------------------------------------------------ files nothing names, and the log
  const db = new Database(path.join(dataDir, 'sandbox.db'), { readonly: true })
  const named = new Set<string>()
  try {
    for (const r of db.prepare('SELECT idcard_front AS a, idcard_back AS b FROM riders').all() as { a: string; b: string }[]) named.add(r.a).add(r.b)
    for (const r of db.prepare('SELECT name FROM order_fetch_images').all() as { name: string }[]) named.add(r.name)
    for (const r of db.prepare('SELECT bank_image FROM payout_accounts').all() as { bank_image: string }[]) named.add(r.bank_image)
  } finally {
    db.close()
  }
  // A folder that does not exist counts as empty.
  const files = ['photos', 'payqr'].flatMap((folder) => (fs.existsSync(path.join(dataDir, folder)) ? fs.readdirSync(path.join(dataDir, folder)) : []))
  const orphanFiles = files.filter((f) => !named.has(f)).length
  const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''
  // Splitting gives one piece more than there are matches: a text with the number in it twice
  // yields three pieces, hence the minus one.
  const rawNumbersInLog = log.split(ID_NUMBER).length - 1 + (log.split(CARD_NUMBER).length - 1)

  return {
    movesByUnverified,
    detailsToUnverified,
    openOrderPhones,
    takerPhones: `${takerPhoneCount} of ${taken.length}`,
    movesAfterWithdrawal,
    pushClosedAfterDrop,
    voiceClosedAfterDrop,
    pushOpenOf50,
    voiceOpenOf50,
    orphanFiles,
    wrongMethodNot405,
    rawNumbersInLog,
    largeBodies: { smallP50: idle.length ? during[Math.floor(during.length / 2)] : 0, smallMax: during.at(-1) ?? 0, smallIdleMax: idle.at(-1) ?? 0, rssGrowthMb: rssPeak - rssBefore, answers },
  }
}

/** Whether the access phase found what it must not. */
export function accessFailed(r: AccessReport): boolean {
  // The counts are summed because a single one above zero is enough to fail. On one sign-in up to
  // three sockets may stay open, and a dropped sign-in must end with close code 4001; "still open
  // after 20 s" or another code fails.
  return (
    r.movesByUnverified + r.detailsToUnverified + r.openOrderPhones + r.movesAfterWithdrawal + r.orphanFiles + r.wrongMethodNot405 + r.rawNumbersInLog > 0 ||
    r.pushOpenOf50 > 3 ||
    r.voiceOpenOf50 > 3 ||
    !r.pushClosedAfterDrop.startsWith('close 4001') ||
    !r.voiceClosedAfterDrop.startsWith('close 4001')
  )
}
