/*
 * Plays a whole demo shift over the HTTP routes and checks what the console prints of it, then
 * checks at store level when a move of an order is announced. The shift's calls build on each
 * other: ids, tokens and the text code from earlier answers feed later calls and the expected
 * lines. Everything printed gathers in one array, searched at the end for the expected lines and
 * for values that must not appear. The second test uses a store without a server, so that it can
 * roll a transaction back itself.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { humanLog } from '../src/console'
import { openStore } from '../src/db/index'
import type { MoveNotice } from '../src/db/orderMoves'
import { generateOrder, seededRng } from '../src/orders/generate'
import { RIDER, SEED_PASSWORD, startServer, tempDir, withDb, type TestServer } from './helpers'

const HERE = { latitude: 31.2304, longitude: 121.4737 }
const NEW_PHONE = '13900000009'
const FORM = { real_name: '张三丰', idcard: '11010519491231002X', contacts_name: '张翠山', contacts_phone: '13912345678' }
const CARD = { id: 0, type: 'bank', bank_card_name: '陈静', bank_name: '招商银行', bank_branch: '杭州分行', bank_card_no: '6225880112345678' }

async function control(s: TestServer, url: string, payload?: object) {
  return (await s.app.inject({ method: 'POST', url: '/sandbox/' + url, payload })).json()
}

/** A takeaway order published for the rider; answers its id. */
async function publish(s: TestServer, extra: object = {}) {
  // The spread comes last, so a caller can override the phone, kind or place as well as add fees.
  const { data } = await control(s, 'orders', { phone: RIDER.verified, kind: 'takeaway', ...HERE, ...extra })
  return data.ids[0] as number
}

describe("the operator's console", () => {
  it('tells a demo shift line by line, at the default level, without secrets', async () => {
    const lines: string[] = []
    // The helper's defaults are a silent log in JSON, so both the level and the format must be set
    // here for any line to arrive.
    const s = await startServer({ sandboxControls: true, logLevel: 'info', logFormat: 'human' }, { logStream: humanLog((line) => void lines.push(line)) })
    // The list grows as the shift hands out tokens and a text code. Full phone numbers join it
    // too, since a line may show only the masked form, such as 138****0004.
    const secrets: string[] = [SEED_PASSWORD, FORM.idcard, CARD.bank_card_no]
    const mask = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(-4)

    const token = await s.signIn(RIDER.verified)
    await s.call('Delivery_user/get_sms', { phone: NEW_PHONE, action: 'register' })
    const code = s.lastCode(NEW_PHONE)
    const registered = await s.call('Delivery_user/sms_register', { phone: NEW_PHONE, sms_code: code, pass: 'secret-9' })
    secrets.push(token, code, 'secret-9', registered.data.token, NEW_PHONE, RIDER.verified)

    const unverified = await s.signIn(RIDER.unverified)
    await s.call('delivery_user/auth_info_update', FORM, unverified)
    // Picture names are planted straight in the database, so the shift needs no upload before the
    // status call.
    withDb(s.dataDir, (db) => db.prepare("UPDATE riders SET idcard_front = 'f.jpg', idcard_back = 'b.jpg' WHERE phone = ?").run(RIDER.unverified))
    expect(await s.call('delivery_user/auth_info_update', { action: 'status' }, unverified)).toMatchObject({ code: 1 })
    await control(s, `riders/${RIDER.reviewing}/verification`, { approve: false, auth_status_text: '身份证照片不清晰' })

    await s.call('delivery_user/set_online_status', { online_status: 1 }, token)
    // The fee of 6.5 and the tip of 2 add up to the 8.50 yuan expected in the delivery line.
    const delivered = await publish(s, { delivery_fee: 6.5, tips: 2 })
    await s.call('delivery_order/accept', { id: delivered }, token)
    // Empty codes are enough here because the test server's deliveryCodePercent is 0.
    await s.call('delivery_order/fetch', { id: delivered, fetch_code: '' }, token)
    await s.call('delivery_order/finish', { id: delivered, finish_code: '' }, token)
    const cancelled = await publish(s)
    await control(s, `orders/${cancelled}/assign`, { phone: RIDER.verified })
    await s.call('delivery_order/accept', { id: cancelled }, token)
    expect(await s.call('delivery_order/cancel', { id: cancelled, cancel_code: 101, cancel_reason: '' }, token)).toMatchObject({ code: 1 })
    const reported = await publish(s)
    await s.call('delivery_order/accept', { id: reported }, token)
    await s.call('delivery_order/apply_exception', { id: reported, exception_code: 298, exception_reason: '商家要求退回' }, token)

    // Credited before the withdrawal, because the wallet refuses an amount above the balance.
    await control(s, `riders/${RIDER.verified}/money`, { amount: 50 })
    const bank = await s.call('delivery_bank/update', CARD, token)
    expect(await s.call('delivery_transfer/add', { money: 20, bank_id: String(bank.data.id) }, token)).toMatchObject({ code: 1 })
    await control(s, 'transfers/process', { phone: RIDER.verified, result: 'paid' })
    await s.call('delivery_user/set_online_status', { online_status: 0 }, token)

    // The stars of the masked number are escaped because the text becomes part of a regular
    // expression, where a bare **** is a syntax error.
    const named = (phone: string) => `骑手 #\\d+（${mask(phone).replace(/\*/g, '\\*')}）`
    const rider = named(RIDER.verified)
    const told = [
      `${rider} 登录`,
      `新骑手注册：${named(NEW_PHONE)}`,
      `${named(RIDER.unverified)} 提交实名认证，等待审核`,
      `${named(RIDER.reviewing)} 的实名认证未通过：身份证照片不清晰`,
      `${rider} 上线接单`,
      `订单 #${delivered}：发布订单`,
      `推送「.+」给骑手 #\\d+：没有在线的客户端`,
      `订单 #${delivered}：骑手接单，骑手 #\\d+`,
      `订单 #${delivered}：骑手取货，骑手 #\\d+`,
      `订单 #${delivered}：骑手送达，骑手 #\\d+，配送收入 8.50 元`,
      `订单 #${cancelled}：系统指派，骑手 #\\d+`,
      `订单 #${cancelled}：骑手取消订单，骑手 #\\d+`,
      `订单 #${reported}：骑手 #\\d+ 上报异常：商家要求退回`,
      `${rider} 申请提现 20.00 元（提现单 #\\d+，待处理）`,
      `提现单 #\\d+（骑手 #\\d+，20.00 元）已打款`,
      `${rider} 下线休息`,
    ]
    // Joined with nothing between, so the line anchors below match only if each printed line
    // brings its own line break.
    const console = lines.join('')
    // Each pattern must fill a whole line after the time, but the order of the lines is not
    // checked.
    for (const line of told) expect(console).toMatch(new RegExp(`^\\d\\d:\\d\\d:\\d\\d ${line}$`, 'm'))
    for (const secret of secrets) expect(console).not.toContain(secret)
  })

  it('tells a move once its transaction has ended, and never one that was rolled back', async () => {
    const dir = tempDir()
    const store = openStore(dir)
    try {
      const heard: MoveNotice[] = []
      store.orderMoves.onMove((move) => heard.push(move))
      const order = store.orders.publish({ ...generateOrder('takeaway', HERE, seededRng(1)), delivery_fee_fen: 500, tips_fen: 100 }, { source: 'test', now: 0 })
      // Still empty right after publishing: listeners hear of a move in a later microtask, not
      // during the call.
      expect(heard).toEqual([])
      await Promise.resolve()
      expect(heard).toEqual([{ orderId: order.id, note: '发布订单', riderId: null }])

      // better-sqlite3 returns a function here and runs nothing yet. The toThrow check below calls
      // it, and the error rolls the cancellation back.
      const undone = store.db.transaction(() => {
        store.orderMoves.cancelByService(order, '超时无人接单，系统取消', 1)
        throw new Error('undone')
      })
      expect(undone).toThrow('undone')
      await Promise.resolve()
      // One notice still, the one from publishing, after the same microtask wait that delivered
      // it.
      expect(heard).toHaveLength(1)
      expect(store.orders.findById(order.id)?.order_status).toBe(1)
    } finally {
      // Closed before the directory goes, as the database file lies in it. The helpers' clean-up
      // covers only directories of servers they started.
      store.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
