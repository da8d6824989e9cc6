/*
 * Logs the SMS codes issued and answers the questions asked about them: which code is the latest
 * for a phone and action, how many sends count towards a limit, and whether a code is spent. The
 * rows serve both as codes and as the record for the limits, so clearing the limits changes a flag
 * and deletes nothing. The limits themselves, expiry and the comparing of codes are left to the
 * caller.
 */
import type { Db } from './connection'
import type { SmsAction } from '../sms'

export interface OutboxRow {
  id: number
  phone: string
  action: SmsAction
  code: string
  created_at: number
  used_at: number | null
  tries: number
  counts_for_limit: number
  client: string
}

export function smsTable(db: Db) {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, action, code, created_at, client) VALUES (?, ?, ?, ?, ?)')
  // Used and old codes are returned too, so the caller has to look at used_at, created_at and
  // tries. The id settles ties between codes sent at the same time.
  const latest = db.prepare<[string, string], OutboxRow>(
    'SELECT * FROM sms_outbox WHERE phone = ? AND action = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  // The bound is exclusive: with `since` 1000, a send at 1000 is left out and one at 1001 counts.
  const counted = db.prepare<[string, number], { created_at: number }>(
    'SELECT created_at FROM sms_outbox WHERE phone = ? AND counts_for_limit = 1 AND created_at > ?',
  )
  const countedForClient = db.prepare<[string, number], { created_at: number }>(
    'SELECT created_at FROM sms_outbox WHERE client = ? AND counts_for_limit = 1 AND created_at > ?',
  )
  // The `used_at IS NULL` test makes this a claim: of two requests with the same code, the first
  // changes one row and the second none, so markUsed is true just once.
  const use = db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const wrongTry = db.prepare('UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?')
  // The codes stay in place and can still be used after a reset.
  const forgetLimits = db.prepare('UPDATE sms_outbox SET counts_for_limit = 0 WHERE counts_for_limit = 1')
  const listAll = db.prepare<[number], OutboxRow>('SELECT * FROM sms_outbox ORDER BY created_at DESC, id DESC LIMIT ?')
  const listPhone = db.prepare<[string, number], OutboxRow>(
    'SELECT * FROM sms_outbox WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )

  return {
    add: (phone: string, action: SmsAction, code: string, now: number, client: string) =>
      void insert.run(phone, action, code, now, client),
    latest: (phone: string, action: SmsAction) => latest.get(phone, action),
    /** Send times of this number since `since` that count towards the send limits. */
    sendTimes: (phone: string, since: number) => counted.all(phone, since).map((r) => r.created_at),
    /** Send times asked for by this client since `since` that count towards the send limits. */
    clientSendTimes: (client: string, since: number) => countedForClient.all(client, since).map((r) => r.created_at),
    /** Marks a code used; false when another request used it first. */
    markUsed: (id: number, now: number) => use.run(now, id).changes === 1,
    // Does not return the new count; read it from `tries` on the row.
    countWrongTry: (id: number) => void wrongTry.run(id),
    resetLimits: () => forgetLimits.run().changes,
    // An empty phone lists everything, just as undefined does.
    list: (phone: string | undefined, limit: number) => (phone ? listPhone.all(phone, limit) : listAll.all(limit)),
  }
}

export type SmsTable = ReturnType<typeof smsTable>
