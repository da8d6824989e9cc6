/*
 * Follows a rider's money from planted income through payout accounts and withdrawals to the order
 * statistics. Most tests get a verified rider from riderWithMoney, act through the API, and then
 * check the money_log rows or the payqr folder directly. Amounts are yuan in requests and answers
 * but whole fen in the database. A withdrawal is booked when it is requested, as a payout row and
 * a fee row, and it stays pending until the sandbox marks it paid or failed. Refusals must book
 * nothing and leave no file behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { feeFen, MIN_TRANSFER_FEN, payoutFen, yuanText } from '../src/money'
import { placeholderCard } from '../src/photos'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

const PNG = placeholderCard([30, 160, 90])
/**
 * The JPEG start bytes plus 2000 bytes of filler: enough to be taken for a JPEG by its beginning,
 * though it holds no image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)])
/** The verified demo rider's real name: the one holder its accounts may have. */
const HOLDER = '陈静'
/**
 * Id 0 asks for a new account; the answer carries the real id. Tests that change or spoil an
 * account spread this object and replace single fields.
 */
const CARD = { id: 0, type: 'bank', bank_card_name: HOLDER, bank_name: '招商银行', bank_branch: '杭州分行', bank_card_no: '6225880112345678' }
const WXPAY = { id: 0, type: 'wxpay', bank_card_name: HOLDER, bank_card_no: '' }

/**
 * Posts to the control routes, which act as the outside world: they plant income, create orders
 * and settle withdrawals. No rider token is sent, so the phone is named in the path or the body.
 */
async function sandbox(s: TestServer, url: string, payload: object) {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/' + url, payload })
  return res.json()
}

/** A verified rider with income planted (yuan) and one saved account. */
async function riderWithMoney(amounts: number[], account: object = CARD) {
  const s = await startServer({ sandboxControls: true })
  const token = await s.signIn(RIDER.verified)
  // Planted one after the other, so the log order follows the order of the amounts. Each step is
  // checked at once, because a failed setup would otherwise show up later as a wrong balance.
  for (const amount of amounts) expect(await sandbox(s, `riders/${RIDER.verified}/money`, { amount })).toMatchObject({ code: 1 })
  const saved = await s.call('delivery_bank/update', account, token)
  expect(saved).toMatchObject({ code: 1 })
  return { s, token, bankId: saved.data.id as number }
}

function multipart(parts: { name: string; value?: string; file?: Buffer }[]) {
  const boundary = '----walletTest' + Math.random().toString(16).slice(2)
  // Parts go out in the order given, so a test can place the file before or after the text fields.
  // An empty Buffer is still truthy, so a zero-byte file is sent as a file and not as text.
  const chunks = parts.map(({ name, value, file }) =>
    file
      ? Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="qr.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from('\r\n')])
      : Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  )
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function uploadQr(s: TestServer, token: string, parts: { name: string; value?: string; file?: Buffer }[]) {
  const { payload, headers } = multipart(parts)
  const res = await s.app.inject({ method: 'POST', url: '/delivery/delivery_bank/uploadPayQrcode', payload, headers: { ...headers, token } })
  return { status: res.statusCode, ...res.json() }
}

/**
 * Oldest first. amount_fen has no sign, direction gives it; balance_fen is the balance right after
 * that row.
 */
const ledgerRows = (s: TestServer) =>
  withDb(s.dataDir, (db) => db.prepare('SELECT direction, amount_fen, balance_fen FROM money_log ORDER BY id').all() as { direction: string; amount_fen: number; balance_fen: number }[])

describe('wallet summary and log', () => {
  it('shows the balance, totals and the latest ten movements, and pages each direction', async () => {
    const { s, token, bankId } = await riderWithMoney([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12.5])
    // Income is 1 + 2 + ... + 11 + 12.5 = 78.50. Of the 20.00 withdrawn, 0.6 % or 0.12 is the fee
    // and 19.88 is paid out, which leaves 58.50.
    await s.call('delivery_transfer/add', { money: 20, bank_id: String(bankId) }, token)
    const summary = (await s.call('delivery_user/user_money', { page: 1 }, token)).data
    expect(summary).toMatchObject({ money: '58.50', in_money: '78.50', out_money: '20.00' })
    expect(summary.money_log).toHaveLength(10)
    // Newest first: the fee is booked after the payout, so the balance reads 58.62 at the payout
    // and 58.50 at the fee.
    expect(summary.money_log[0]).toMatchObject({ mark: '提现手续费', action_money: '0.12', delivery_user_money: '58.50', create_time: s.seconds() })
    expect(summary.money_log[1]).toMatchObject({ mark: '提现', action_money: '19.88', delivery_user_money: '58.62' })
    // The direction gt selects income and lt selects money going out. Twelve income rows fill
    // pages of 10 and 2, and a page past the end is an empty list, not an error.
    const page = async (exp: string, n: number) => (await s.call('delivery_money_log/index', { page: n, exp, limit: 10 }, token)).data
    expect((await page('gt', 1)).map((r: { action_money: string }) => r.action_money)).toEqual(['12.50', '11.00', '10.00', '9.00', '8.00', '7.00', '6.00', '5.00', '4.00', '3.00'])
    expect(await page('gt', 2)).toHaveLength(2)
    expect(await page('gt', 3)).toEqual([])
    expect(await page('lt', 1)).toHaveLength(2)
  })

  it.each([
    ['an unknown direction', { exp: 'in' }, '流水类型取值无效'],
    ['page 0', { exp: 'gt', page: 0 }, '页码不能小于1'],
    ['a page of letters', { exp: 'gt', page: 'abc' }, '页码格式错误'],
  ])('the log refuses %s', async (_name, body, msg) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    // Page 0 and a page of letters get different messages: one is a number out of range, the other
    // no number at all.
    expect(await s.call('delivery_money_log/index', body, token)).toMatchObject({ code: 0, msg })
  })
})

describe('withdrawals', () => {
  it.each([
    ['"0"', '0', '提现金额必须大于0'],
    ['"-5"', '-5', '提现金额必须大于0'],
    ['"1e3"', '1e3', '请输入正确的提现金额'],
    ['"12.345"', '12.345', '提现金额最多保留两位小数'],
    ['"abc"', 'abc', '请输入正确的提现金额'],
    ['a list', [50], '请输入正确的提现金额'],
    ['more than the balance', '56.79', '可提现余额不足'],
    ['less than the minimum', '9.99', '最低提现金额10元'],
  ])('refuses %s and books nothing', async (_name, money, msg) => {
    const { s, token, bankId } = await riderWithMoney([56.78])
    // Amounts are judged by their text form: "1e3" is a number to JavaScript but is refused here,
    // and so is a list that would turn into "50". The amounts 56.79 and 9.99 each miss their limit
    // by a single fen.
    expect(await s.call('delivery_transfer/add', { money, bank_id: String(bankId) }, token)).toMatchObject({ code: 0, msg })
    expect((await s.call('delivery_user/user_money', {}, token)).data.money).toBe('56.78')
  })

  it("refuses another rider's account and an unverified rider", async () => {
    const { s, token, bankId } = await riderWithMoney([100])
    const other = await s.signIn(RIDER.teamed)
    // The other rider gets money of their own, so the refusal below can only be about the account
    // and not about the balance.
    await sandbox(s, `riders/${RIDER.teamed}/money`, { amount: 100 })
    expect(await s.call('delivery_transfer/add', { money: 50, bank_id: String(bankId) }, other)).toMatchObject({ code: 0, msg: '请选择提现账户' })
    const unverified = await s.signIn(RIDER.unverified)
    // Here the missing verification is reported, although the account belongs to someone else as
    // well.
    expect(await s.call('delivery_transfer/add', { money: 50, bank_id: String(bankId) }, unverified)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    expect((await s.call('delivery_user/user_money', {}, token)).data.money).toBe('100.00')
  })

  it('50 concurrent requests of 60 % of the balance: exactly one is accepted, the balance never goes below 0', async () => {
    const { s, token, bankId } = await riderWithMoney([100])
    // All 50 requests start before any answer is awaited. If the balance check and the booking
    // could be split by another request, two withdrawals of 60 might both see 100 and both pass.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.call('delivery_transfer/add', { money: 60, bank_id: String(bankId) }, token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The set folds the 49 refusals into one message, which proves that none of them failed for
    // another reason.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['可提现余额不足']))
    const rows = ledgerRows(s)
    expect(rows.every((r) => r.balance_fen >= 0)).toBe(true)
    // The accepted request takes 10000 fen to 4036 with the payout of 5964, then to 4000 with the
    // fee of 36.
    expect(rows.at(-1)!.balance_fen).toBe(4000)
  })

  it('books what the fee line promises: "提现" is the amount less its fee, cut to whole fen', async () => {
    const { s, token, bankId } = await riderWithMoney([500000])
    // Filters by source as well as ref_id, so just the rows booked for withdrawals are compared.
    const transferRows = (id: number) =>
      withDb(s.dataDir, (db) => db.prepare("SELECT mark, amount_fen FROM money_log WHERE ref_id = ? AND source LIKE 'transfer%' ORDER BY id").all(id))
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: MIN_TRANSFER_FEN, max: 999_999 }), fc.boolean(), async (fen, asText) => {
        // The amount is sent as text or as a number at random. fen / 100 is a floating-point
        // value, such as 19.99 for 1999, and must come back as exactly the same fen.
        const answer = await s.call('delivery_transfer/add', { money: asText ? yuanText(fen) : fen / 100, bank_id: String(bankId) }, token)
        expect(answer).toMatchObject({ code: 1, data: { transfer_money: yuanText(fen), server_fee: yuanText(feeFen(fen)) } })
        const fee = feeFen(fen)
        // The two rows must add up to the amount asked for. For 2000 fen the fee is 12 and the
        // payout 1988, and a fee of 0 would get no row.
        expect(transferRows(answer.data.id)).toEqual([{ mark: '提现', amount_fen: payoutFen(fen) }, ...(fee > 0 ? [{ mark: '提现手续费', amount_fen: fee }] : [])])
      }),
      { numRuns: 80 },
    )
  })

  it('the terms name the fee ratio and minimum; the ledger rows always sum to the balance', async () => {
    const { s, token, bankId } = await riderWithMoney([56.78, 30])
    expect((await s.call('delivery_user/user_transfer_money', {}, token)).data).toMatchObject({
      money: '86.78', min_tixian_money: '10.00', server_fee_ratio: 0.006, is_allow_apply: true, no_allow_apply_msg: '', bank_list: [{ id: bankId }],
    })
    await s.call('delivery_transfer/add', { money: '56', bank_id: bankId }, token)
    await s.call('delivery_transfer/add', { money: 20.5, bank_id: bankId }, token)
    // The oldest pending withdrawal is settled first: the 56 yuan fail and come back, then the
    // next call marks the 20.50 as paid.
    await sandbox(s, 'transfers/process', { phone: RIDER.verified, result: 'failed', reason: '账户异常' })
    await sandbox(s, 'transfers/process', { phone: RIDER.verified, result: 'paid' })
    let sum = 0
    for (const r of ledgerRows(s)) {
      sum += r.direction === 'in' ? r.amount_fen : -r.amount_fen
      // The stored balance is checked at each row against a sum built from the amounts, so one
      // wrong booking cannot be hidden by a later one.
      expect(r.balance_fen).toBe(sum)
    }
    // Planted 8678 fen, less the paid 2050. The failed 5600 went out and came back whole, so it
    // leaves no trace in the sum.
    expect(sum).toBe(8678 - 2050)
  })

  it('lists pending and processed withdrawals; a failed one returns the whole amount', async () => {
    const { s, token, bankId } = await riderWithMoney([100])
    // The whole balance may be withdrawn, because the fee is taken out of the amount and not added
    // to it.
    expect(await s.call('delivery_transfer/add', { money: 100, bank_id: bankId }, token)).toMatchObject({ code: 1, msg: '提现申请已提交，请等待处理' })
    // The status asked for is a filter: 0 lists pending withdrawals and 1 lists processed ones. A
    // failed withdrawal has status 2 in its record but appears under filter 1. Number and text are
    // both accepted.
    const list = async (status: number | string) => (await s.call('delivery_transfer/index', { page: 1, status, limit: 10 }, token)).data
    expect(await list(0)).toEqual([expect.objectContaining({ type: 'bank', transfer_money: '100.00', server_fee: '0.60', status: 0 })])
    expect(await list('1')).toEqual([])
    expect(await sandbox(s, 'transfers/process', { phone: RIDER.verified, result: 'failed' })).toMatchObject({ code: 1, data: { status: 2 } })
    expect(await list(1)).toEqual([expect.objectContaining({ status: 2 })])
    const summary = (await s.call('delivery_user/user_money', {}, token)).data
    // The refund is one row of 100.00, so the fee of 0.60 is given back too.
    expect([summary.money, summary.money_log[0]]).toMatchObject(['100.00', { mark: '提现失败退回', action_money: '100.00' }])
    // A settled withdrawal cannot be settled again, so a refunded amount is not paid out
    // afterwards.
    expect(await sandbox(s, 'transfers/process', { phone: RIDER.verified, result: 'paid' })).toMatchObject({ code: 0, msg: '没有待处理的提现' })
  })
})

describe('payout accounts', () => {
  it('answers code 2 without accounts; the form offers the banks and the verified name', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    // An empty account list has its own code 2, so a caller can tell it from code 1 and from a
    // refusal.
    expect(await s.call('delivery_bank/index', { page: 1, limit: 20 }, token)).toMatchObject({ code: 2, data: [] })
    // Asking for id 0 returns a blank form to fill in. The holder list offers just the verified
    // name, in line with the refusal of another holder below.
    expect((await s.call('delivery_bank/detail', { id: 0 }, token)).data).toMatchObject({
      bank: { id: 0, type: 'wxpay', bank_card_no: '' },
      bank_list: expect.arrayContaining([{ name: '招商银行' }]),
      bank_card_name_list: [HOLDER],
    })
    const unverified = await s.signIn(RIDER.unverified)
    expect(await s.call('delivery_bank/detail', { id: 0 }, unverified)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
  })

  it.each([
    ['a card number with letters', { bank_card_no: '6225abcd12345678' }, '银行卡号格式错误，请输入12至19位数字'],
    ['"请选择银行"', { bank_name: '请选择银行' }, '请选择开户银行'],
    ['no branch', { bank_branch: '' }, '请输入开户支行'],
    ['a 20000-character branch', { bank_branch: '支'.repeat(20000) }, '开户支行最多30个字'],
    ['another holder', { bank_card_name: '张三' }, '持卡人须为实名认证本人'],
    ['the kind alipay', { type: 'alipay' }, '账户类型无效'],
    ['an id of text', { id: 'x' }, '收款账户不存在'],
  ])('refuses %s', async (_name, change, msg) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    // Each row replaces one field of a valid card, so the message belongs to that field.
    expect(await s.call('delivery_bank/update', { ...CARD, ...change }, token)).toMatchObject({ code: 0, msg })
  })

  it("never reads, changes or deletes another rider's account", async () => {
    const { s, bankId } = await riderWithMoney([], CARD)
    const other = await s.signIn(RIDER.teamed)
    for (const [url, body] of [
      ['delivery_bank/detail', { id: bankId }],
      ['delivery_bank/update', { ...CARD, id: bankId, bank_card_name: '李志强' }],
      ['delivery_bank/delete', { id: bankId }],
    ] as const) {
      // The answer is the same as for an id that is no number, so a rider does not learn that the
      // account exists. The update names a different holder, yet the account is what gets refused.
      expect(await s.call(url, body, other)).toMatchObject({ code: 0, msg: '收款账户不存在' })
    }
    expect(await uploadQr(s, other, [{ name: 'id', value: String(bankId) }, { name: 'type', value: 'bank' }, { name: 'bank_image', file: JPEG }])).toMatchObject({ code: 0, msg: '收款账户不存在' })
  })

  it('stores the QR picture of a WeChat wallet account and serves it at the answered address', async () => {
    const { s, token, bankId } = await riderWithMoney([], WXPAY)
    // The file comes before the id and type fields here, so the service may not count on knowing
    // the account when the file starts to arrive.
    const answer = await uploadQr(s, token, [{ name: 'bank_image', file: PNG }, { name: 'id', value: String(bankId) }, { name: 'type', value: 'wxpay' }])
    expect(answer).toMatchObject({ status: 200, code: 1, msg: '上传成功', data: { id: bankId, bank_image: expect.stringMatching(/^delivery\/delivery_bank\/pay_qrcode\/[0-9a-f]{32}\.png$/) } })
    // The answered address has no leading slash, and the picture is fetched without a token; its
    // name is 32 random-looking hex digits.
    const served = await s.app.inject({ url: '/' + answer.data.bank_image })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true])
    // %2F is an encoded slash, so the name tries to climb out of the picture folder. It must end
    // in a refusal and not in a file.
    expect((await s.app.inject({ url: '/delivery/delivery_bank/pay_qrcode/..%2Fsandbox.db' })).json()).toMatchObject({ code: 0 })
    expect(await s.call('delivery_bank/delete', { id: bankId }, token)).toMatchObject({ code: 1, msg: '删除成功' })
    // Deleting the account takes its picture along. This folder has no demo files, so it can be
    // compared with an empty list directly.
    expect(fs.readdirSync(path.join(s.dataDir, 'payqr'))).toEqual([])
  })

  it('withdraws to a WeChat wallet only once its QR picture is stored', async () => {
    const { s, token, bankId } = await riderWithMoney([50], WXPAY)
    const withdraw = () => s.call('delivery_transfer/add', { money: 20, bank_id: String(bankId) }, token)
    expect(await withdraw()).toMatchObject({ code: 0, msg: '该微信钱包账户尚未上传收款码，请先在收款账户中上传' })
    // The one row is the planted income, which shows that the refused withdrawal booked neither
    // payout nor fee.
    expect(ledgerRows(s)).toHaveLength(1)
    await uploadQr(s, token, [{ name: 'id', value: String(bankId) }, { name: 'type', value: 'wxpay' }, { name: 'bank_image', file: PNG }])
    expect(await withdraw()).toMatchObject({ code: 1 })
  })

  it('a WeChat wallet turned into a bank card drops its QR picture: file, address and what is served', async () => {
    const { s, token, bankId } = await riderWithMoney([], WXPAY)
    const uploaded = await uploadQr(s, token, [{ name: 'id', value: String(bankId) }, { name: 'type', value: 'wxpay' }, { name: 'bank_image', file: PNG }])
    // The same id is saved with the card's fields, so the account changes its kind in place
    // instead of a second one being added.
    const saved = await s.call('delivery_bank/update', { ...CARD, id: bankId }, token)
    expect(saved).toMatchObject({ code: 1, data: { type: 'bank', bank_image: '' } })
    expect(fs.readdirSync(path.join(s.dataDir, 'payqr'))).toEqual([])
    // The old address has to stop working too, since it needs no token and may still be known to
    // someone.
    expect((await s.app.inject({ url: '/' + uploaded.data.bank_image })).json()).toMatchObject({ code: 0, msg: '收款码不存在' })
    // Saving a WeChat wallet as one keeps its picture.
    const again = await riderWithMoney([], WXPAY)
    await uploadQr(again.s, again.token, [{ name: 'id', value: String(again.bankId) }, { name: 'type', value: 'wxpay' }, { name: 'bank_image', file: PNG }])
    expect((await again.s.call('delivery_bank/update', { ...WXPAY, id: again.bankId }, again.token)).data.bank_image).not.toBe('')
  })

  it('a database write that fails after the QR picture arrived leaves no file behind', async () => {
    const { s, token, bankId } = await riderWithMoney([], WXPAY)
    // Installed after the account is saved. From here on each update of the table fails, so the
    // picture arrives but its name cannot be recorded.
    withDb(s.dataDir, (db) => db.exec("CREATE TRIGGER busy BEFORE UPDATE ON payout_accounts BEGIN SELECT RAISE(ABORT, 'disk full'); END"))
    const answer = await uploadQr(s, token, [{ name: 'id', value: String(bankId) }, { name: 'type', value: 'wxpay' }, { name: 'bank_image', file: PNG }])
    expect(answer).toMatchObject({ status: 200, code: 0, msg: '系统繁忙，请稍后再试' })
    expect(fs.readdirSync(path.join(s.dataDir, 'payqr'))).toEqual([])
  })

  it.each([
    ['a text file', Buffer.from('not a picture at all'), '只能上传JPG或PNG格式的图片'],
    ['a 30 MB file', Buffer.concat([JPEG, Buffer.alloc(30 * 1024 * 1024)]), '图片不能超过5MB'],
    ['an empty file', Buffer.alloc(0), '图片文件为空'],
  ])('refuses a QR picture that is %s and stores nothing', async (_name, file, msg) => {
    // The account is a valid WeChat wallet, so the file itself is the only cause for refusal.
    const { s, token, bankId } = await riderWithMoney([], WXPAY)
    expect(await uploadQr(s, token, [{ name: 'id', value: String(bankId) }, { name: 'type', value: 'wxpay' }, { name: 'bank_image', file }])).toMatchObject({ status: 200, code: 0, msg })
    expect(fs.readdirSync(path.join(s.dataDir, 'payqr'))).toEqual([])
  })
})

describe('order statistics', () => {
  it('counts delivered orders and earnings today, in total and per day over 30 days', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const { data } = await sandbox(s, 'orders', { phone: RIDER.verified, count: 3, latitude: 30.27, longitude: 120.15 })
    const rider = withDb(s.dataDir, (db) => (db.prepare('SELECT id FROM riders WHERE phone = ?').get(RIDER.verified) as { id: number }).id)
    const now = s.seconds()
    // Finishes the three orders straight in the database, because finish times in the past are
    // needed: now, one day ago and 40 days ago.
    withDb(s.dataDir, (db) => {
      const finish = db.prepare('UPDATE orders SET order_status = 4, delivery_user_id = ?, finished_at = ? WHERE id = ?')
      finish.run(rider, now, data.ids[0])
      finish.run(rider, now - 86400, data.ids[1])
      finish.run(rider, now - 40 * 86400, data.ids[2])
    })
    // Earnings come from the money log: the orders finished by SQL booked nothing, so this 6.50 is
    // the whole sum for today and in total.
    await sandbox(s, `riders/${RIDER.verified}/money`, { amount: 6.5 })
    const totals = (await s.call('delivery_order/order_total', {}, token)).data
    // The order from 40 days ago is too old for the 30-day chart but still counts in the total of
    // 3.
    expect(totals).toMatchObject({ today_order_sum_money: '6.50', today_order_count: 1, all_order_sum_money: '6.50', all_order_count: 3 })
    expect(totals.chart_data.day_text).toHaveLength(30)
    // The chart runs from the oldest day to today, so the last two entries are yesterday and today
    // with one delivered order each.
    expect(totals.chart_data.order_count.slice(-2)).toEqual([1, 1])
    expect(totals.chart_data.sum_money.slice(-2)).toEqual(['0.00', '6.50'])
  })
})

describe('wallet sandbox controls', () => {
  it.each([
    ['an amount of text', { amount: 'abc' }, '请输入正确的提现金额'],
    ['a negative amount', { amount: -5 }, '提现金额必须大于0'],
    ['a huge mark', { amount: 5, mark: '收'.repeat(20000) }, '说明最多40个字符'],
  ])('planting income refuses %s', async (_name, body, msg) => {
    const s = await startServer({ sandboxControls: true })
    // Planting goes through the same amount rules as a withdrawal, which is why the messages speak
    // of a withdrawal amount.
    expect(await sandbox(s, `riders/${RIDER.verified}/money`, body)).toMatchObject({ code: 0, msg })
  })
})
