/*
 * Opens the service's SQLite file, brings its schema up to date and hands out one object through
 * which the tables are read and written. openStore works in a fixed order: connection, migration,
 * then the accessors, which share that one connection. The ledger, order details and order moves
 * are built first because other accessors take some of them as arguments.
 */
import { openDatabase, type Db } from './connection'
import { migrate } from './migrations'
import { ridersTable } from './riders'
import { partnersTable } from './partners'
import { wechatTable } from './wechat'
import { tokensTable } from './tokens'
import { smsTable } from './sms'
import { locationsTable } from './locations'
import { articlesTable } from './articles'
import { pushClientsTable } from './pushClients'
import { ordersTable } from './orders'
import { ledgerTable } from './ledger'
import { banksTable } from './banks'
import { transfersTable } from './transfers'
import { statsTable } from './stats'
import { partnerApplicationsTable } from './partnerApplications'
import { appVersionsTable } from './appVersions'
import { orderMovesTable } from './orderMoves'
import { orderDetailsTable } from './orderDetails'
import { tasksTable } from './tasks'
import { orderReportsTable } from './orderReports'
import { idempotencyKeysTable } from './idempotencyKeys'

function metaTable(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const set = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  return {
    // A key that was not set gives undefined, not an error or an empty string.
    get: (key: string) => get.get(key)?.value,
    set: (key: string, value: string) => void set.run(key, value),
  }
}

/** The database with one accessor per table group. */
export function openStore(dataDir: string) {
  const db = openDatabase(dataDir)
  try {
    // Must come before the accessors: better-sqlite3 compiles a statement when it is prepared, so
    // metaTable would throw on a new file that has no meta table yet.
    migrate(db)
  } catch (err) {
    // The caller receives no store when migration fails, so the handle has to be released here.
    db.close()
    throw err
  }
  const ledger = ledgerTable(db)
  const orderDetails = orderDetailsTable(db)
  const orderMoves = orderMovesTable(db, ledger, orderDetails)
  return {
    db,
    meta: metaTable(db),
    riders: ridersTable(db),
    partners: partnersTable(db),
    wechat: wechatTable(db),
    tokens: tokensTable(db),
    sms: smsTable(db),
    locations: locationsTable(db),
    articles: articlesTable(db),
    pushClients: pushClientsTable(db),
    orders: ordersTable(db, orderMoves),
    ledger,
    orderMoves,
    orderDetails,
    banks: banksTable(db),
    transfers: transfersTable(db),
    stats: statsTable(db),
    partnerApplications: partnerApplicationsTable(db),
    appVersions: appVersionsTable(db),
    tasks: tasksTable(db),
    orderReports: orderReportsTable(db, ledger, orderMoves),
    idempotencyKeys: idempotencyKeysTable(db),
    close: () => db.close(),
  }
}

export type Store = ReturnType<typeof openStore>
