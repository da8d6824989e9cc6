/*
 * Keeps the requests riders make to join a team, one new row per request, and moves a row's status
 * on in place. The factory prepares its SQL once and returns thin wrappers around it, so one
 * result is meant to be shared. Where several rows match, the highest id counts as the latest,
 * which leaves earlier answers in the table as history. Times come in from the caller.
 */
import type { Db } from './connection'

/** 2 waiting, 1 accepted, 4 rejected, 3 membership ended. */
export const APPLICATION = { accepted: 1, waiting: 2, ended: 3, rejected: 4 } as const
export type ApplicationStatus = (typeof APPLICATION)[keyof typeof APPLICATION]

export interface ApplicationRow {
  id: number
  rider_id: number
  partner_id: number
  status: ApplicationStatus
  created_at: number
  updated_at: number
}

export function partnerApplicationsTable(db: Db) {
  // Ordering by id rather than created_at gives a definite latest even when two rows carry the
  // same time: with ids 5 (rejected) and 9 (waiting) for one pair, row 9 is returned.
  const latestFor = db.prepare<[number, number], ApplicationRow>(
    'SELECT * FROM partner_applications WHERE rider_id = ? AND partner_id = ? ORDER BY id DESC LIMIT 1',
  )
  const latestOf = db.prepare<[number], ApplicationRow>('SELECT * FROM partner_applications WHERE rider_id = ? ORDER BY id DESC LIMIT 1')
  // The status comes from the constant above, so the text reads `status = 2` and no caller's value
  // enters it.
  const waitingOf = db.prepare<[number], ApplicationRow>(
    `SELECT * FROM partner_applications WHERE rider_id = ? AND status = ${APPLICATION.waiting} ORDER BY id DESC LIMIT 1`,
  )
  const insert = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO partner_applications (rider_id, partner_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const setStatus = db.prepare<[number, number, number]>('UPDATE partner_applications SET status = ?, updated_at = ? WHERE id = ?')
  return {
    /** The rider's latest application to this team. */
    latest: (riderId: number, partnerId: number) => latestFor.get(riderId, partnerId),
    /** The rider's latest application to any team. */
    latestOf: (riderId: number) => latestOf.get(riderId),
    /** The rider's application still waiting for the team's answer, if any. */
    waitingOf: (riderId: number) => waitingOf.get(riderId),
    // Does not look for a request already waiting; waitingOf answers that. One `now` fills both
    // time columns.
    submit: (riderId: number, partnerId: number, now: number) =>
      Number(insert.run(riderId, partnerId, APPLICATION.waiting, now, now).lastInsertRowid),
    // Overwrites the status whatever it was, and an unknown id changes nothing without telling the
    // caller.
    setStatus: (id: number, status: ApplicationStatus, now: number) => void setStatus.run(status, now, id),
  }
}

export type PartnerApplicationsTable = ReturnType<typeof partnerApplicationsTable>
