/*
 * Sends requests to the withdrawal and payout-account routes with an idempotency-key header and
 * checks when they act and what they answer. Each test starts its own server, where the verified
 * rider gets sandbox money and a saved card; posts then go out with hand-built headers. Answers
 * are compared with each other, and row counts read from the server's database show whether a
 * request really acted.
 */
import { describe, expect, it } from 'vitest'
import { IDEMPOTENCY_MSG } from '../src/intents'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

const HOLDER = '陈静'
const CARD = { id: 0, type: 'bank', bank_card_name: HOLDER, bank_name: '招商银行', bank_branch: '杭州分行', bank_card_no: '6225880112345678' }

async function post(s: TestServer, path: string, body: object, headers: Record<string, string>) {
  return (await s.app.inject({ method: 'POST', url: '/delivery/' + path, payload: body, headers })).json()
}

async function verifiedWithMoney() {
  const s = await startServer({ sandboxControls: true })
  const token = await s.signIn(RIDER.verified)
  // A balance of 100 covers the two withdrawals of 20 a test makes, while one of 5000 exceeds it.
  await s.app.inject({ method: 'POST', url: `/sandbox/riders/${RIDER.verified}/money`, payload: { amount: 100 } })
  const saved = await s.call('delivery_bank/update', CARD, token)
  return { s, token, bankId: String(saved.data.id) }
}

/**
 * The table name is written into the SQL text because a placeholder can stand for a value but not
 * for an identifier.
 */
const count = (s: TestServer, table: string) => withDb(s.dataDir, (db) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n)

describe('idempotency keys', () => {
  it.each([
    ['a withdrawal', 'delivery_transfer/add', 'transfers', (bankId: string) => ({ money: 20, bank_id: bankId })],
    ['a new payout account', 'delivery_bank/update', 'payout_accounts', () => CARD],
  ])('%s sent three times with one key acts once and answers each time as the first', async (_name, path, table, body) => {
    const { s, token, bankId } = await verifiedWithMoney()
    // The set-up has already saved a card, so the checks count from this figure and not from zero.
    const before = count(s, table)
    const headers = { token, 'idempotency-key': 'intent-0001' }
    // Two at once (a resend racing its original) and one later.
    const answers = [...(await Promise.all([post(s, path, body(bankId), headers), post(s, path, body(bankId), headers)]))]
    answers.push(await post(s, path, body(bankId), headers))
    expect(answers[0]).toMatchObject({ code: 1 })
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
    expect(count(s, table)).toBe(before + 1)
    // The next intent has its own key and acts again.
    expect(await post(s, path, body(bankId), { token, 'idempotency-key': 'intent-0002' })).toMatchObject({ code: 1 })
    expect(count(s, table)).toBe(before + 2)
  })

  it('refuses a repeat that asks for something else, keeps a refusal as the answer, and forgets a key after 24 hours', async () => {
    const { s, token, bankId } = await verifiedWithMoney()
    const headers = { token, 'idempotency-key': 'intent-0003' }
    expect(await post(s, 'delivery_transfer/add', { money: 20, bank_id: bankId }, headers)).toMatchObject({ code: 1 })
    // The key was first used with money 20. Asking for 30 under it must neither replay that
    // success nor withdraw again.
    expect(await post(s, 'delivery_transfer/add', { money: 30, bank_id: bankId }, headers)).toEqual({ code: 0, msg: IDEMPOTENCY_MSG.mismatch, data: null })
    const refused = { token, 'idempotency-key': 'intent-0004' }
    const tooMuch = await post(s, 'delivery_transfer/add', { money: 5000, bank_id: bankId }, refused)
    expect(tooMuch.code).toBe(0)
    expect(await post(s, 'delivery_transfer/add', { money: 5000, bank_id: bankId }, refused)).toEqual(tooMuch)
    // One second past the 24 hours. The rider signs in again below, so the result does not hang on
    // how long the old token lasts.
    s.advance(24 * 3600 + 1)
    const later = { token: await s.signIn(RIDER.verified), 'idempotency-key': 'intent-0003' }
    expect(await post(s, 'delivery_transfer/add', { money: 20, bank_id: bankId }, later)).toMatchObject({ code: 1 })
    // The two rows are the first withdrawal and the one after the key was forgotten; the mismatch
    // and the two refusals added none.
    expect(count(s, 'transfers')).toBe(2)
  })

  it("keeps each rider's keys apart, acts as always without one, and refuses a malformed one", async () => {
    const { s, token, bankId } = await verifiedWithMoney()
    const other = await s.signIn(RIDER.teamed)
    const key = { 'idempotency-key': 'shared-key-1' }
    // The other rider uses the key first and is refused for the empty name. If riders shared keys,
    // the withdrawal below could not answer code 1.
    expect(await post(s, 'delivery_bank/update', { ...CARD, bank_card_name: '' }, { token: other, ...key })).toMatchObject({ code: 0 })
    expect(await post(s, 'delivery_transfer/add', { money: 20, bank_id: bankId }, { token, ...key })).toMatchObject({ code: 1 })
    // The same body without a key is a new request, which gives the second row.
    expect(await post(s, 'delivery_transfer/add', { money: 20, bank_id: bankId }, { token })).toMatchObject({ code: 1 })
    expect(count(s, 'transfers')).toBe(2)
    expect(await post(s, 'delivery_transfer/add', { money: 20, bank_id: bankId }, { token, 'idempotency-key': 'short' })).toEqual({
      code: 0,
      msg: IDEMPOTENCY_MSG.invalid,
      data: null,
    })
  })
})
