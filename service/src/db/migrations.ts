/*
 * Holds the database schema as a list of SQL steps and runs the ones a given file has not had yet.
 * The list position is the version: the step at index v takes a file from version v to v + 1, so a
 * step inserted in the middle would shift all later ones. Later steps build on earlier ones;
 * partner_applications, for example, refers to riders and partners from the first step. migrate
 * reads the file's version, refuses a file ahead of the list, then runs the pending steps and
 * stores the new version in one transaction. openStore calls it before building the table
 * accessors.
 */
import type { Db } from './connection'

/**
 * Schema steps, applied in order; PRAGMA user_version holds how many have run.
 * Never edit a released step: append a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE riders (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    -- NULL: the rider has no password yet and signs in by code or WeChat only
    password_hash TEXT,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    online_status INTEGER NOT NULL DEFAULT 0 CHECK (online_status IN (0, 1)),
    auth_status INTEGER NOT NULL DEFAULT 0 CHECK (auth_status IN (0, 1, 2)),
    -- NULL: no team (answered as 0)
    partner_id INTEGER REFERENCES partners(id),
    real_name TEXT NOT NULL DEFAULT '',
    idcard TEXT NOT NULL DEFAULT '',
    idcard_front TEXT NOT NULL DEFAULT '',
    idcard_back TEXT NOT NULL DEFAULT '',
    contacts_name TEXT NOT NULL DEFAULT '',
    contacts_phone TEXT NOT NULL DEFAULT '',
    last_latitude REAL,
    last_longitude REAL,
    last_located_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE wechat_identities (
    openid TEXT PRIMARY KEY,
    unionid TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    -- NULL until the identity is bound to a rider through a phone number
    rider_id INTEGER UNIQUE REFERENCES riders(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    -- 'rider': a signed-in rider; 'bind': a pending WeChat identity that may only bind a phone
    kind TEXT NOT NULL CHECK (kind IN ('rider', 'bind')),
    rider_id INTEGER REFERENCES riders(id),
    wechat_openid TEXT REFERENCES wechat_identities(openid),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    CHECK ((kind = 'rider' AND rider_id IS NOT NULL) OR (kind = 'bind' AND wechat_openid IS NOT NULL))
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    action TEXT NOT NULL CHECK (action IN ('login', 'register', 'bind_phone')),
    -- kept readable: the outbox is the sandbox's stand-in for the rider's phone
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER,
    tries INTEGER NOT NULL DEFAULT 0,
    -- 0 once the sandbox cleared the send limits
    counts_for_limit INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(phone, created_at);

  CREATE TABLE rider_locations (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX rider_locations_rider ON rider_locations(rider_id, id);

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    -- plain text; blank lines separate paragraphs
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- who asked for the code (the client's address), for the per-client send limit
  ALTER TABLE sms_outbox ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_outbox_client ON sms_outbox(client, created_at);
  `,
  `
  -- The reviewer's wording of the verification state; empty: the standard text of the state
  ALTER TABLE riders ADD COLUMN auth_status_text TEXT NOT NULL DEFAULT '';
  `,
  `
  -- push clients: one per app install that opened the push socket
  CREATE TABLE push_clients (
    client_id TEXT PRIMARY KEY,
    -- the client token handed to the install, kept as its sha256 hash
    token_hash TEXT NOT NULL,
    -- the rider whose sign-in opened the socket last
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    -- NULL until the app bound the client to that rider (delivery_user_push/sync_client_id)
    bound_at INTEGER,
    provider TEXT NOT NULL DEFAULT '',
    client_uuid TEXT NOT NULL DEFAULT '',
    client_os TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_clients_rider ON push_clients(rider_id, updated_at);
  `,
  `
  -- Delivery orders. Money in fen (integer), times in Unix seconds, distances in metres.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    -- 'cater_order' (a merchant's takeaway) or 'express_order' (an errand)
    original_order_table TEXT NOT NULL CHECK (original_order_table IN ('cater_order', 'express_order')),
    -- errands only: 'delivery' send, 'take' fetch, 'buy' buy; '' for takeaway
    express_order_type TEXT NOT NULL DEFAULT '' CHECK (express_order_type IN ('', 'delivery', 'take', 'buy')),
    -- buy errands only: 'lately' buy nearby, 'appoint' buy at a named place
    express_buy_type TEXT NOT NULL DEFAULT '' CHECK (express_buy_type IN ('', 'lately', 'appoint')),
    order_status INTEGER NOT NULL CHECK (order_status IN (1, 2, 3, 4, 5, 8, 9, 10)),
    queue_no TEXT NOT NULL DEFAULT '',
    from_name TEXT NOT NULL DEFAULT '',
    from_address TEXT NOT NULL DEFAULT '',
    from_phone TEXT NOT NULL DEFAULT '',
    -- NULL for orders without a fixed pickup point (buy nearby)
    from_latitude REAL,
    from_longitude REAL,
    receiver_name TEXT NOT NULL DEFAULT '',
    receiver_address TEXT NOT NULL,
    receiver_phone TEXT NOT NULL DEFAULT '',
    receiver_latitude REAL NOT NULL,
    receiver_longitude REAL NOT NULL,
    -- pickup to receiver; the whole trip for buy-nearby orders
    distance INTEGER NOT NULL,
    delivery_fee_fen INTEGER NOT NULL CHECK (delivery_fee_fen >= 0),
    tips_fen INTEGER NOT NULL DEFAULT 0 CHECK (tips_fen >= 0),
    buy_plan_price_fen INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    -- errands: goods names joined by ","
    express_goods_name TEXT NOT NULL DEFAULT '',
    cargo_weight REAL NOT NULL DEFAULT 0,
    fetch_code TEXT NOT NULL DEFAULT '',
    finish_code TEXT NOT NULL DEFAULT '',
    pay_time INTEGER NOT NULL,
    start_time INTEGER NOT NULL,
    delivery_deadline INTEGER NOT NULL,
    -- the rider the service assigned the order to (status 8)
    assign_delivery_user_id INTEGER REFERENCES riders(id),
    -- the rider who accepted it
    delivery_user_id INTEGER REFERENCES riders(id),
    -- 'simulator' or 'sandbox' (published on demand)
    source TEXT NOT NULL,
    accepted_at INTEGER,
    fetched_at INTEGER,
    finished_at INTEGER,
    cancelled_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_status ON orders(order_status, id);
  CREATE INDEX orders_assigned ON orders(assign_delivery_user_id, order_status);
  CREATE INDEX orders_rider ON orders(delivery_user_id, order_status);

  -- Takeaway goods lines (errand goods are names in express_goods_name).
  CREATE TABLE order_goods (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    goods_name TEXT NOT NULL,
    goods_number INTEGER NOT NULL CHECK (goods_number > 0),
    unit TEXT NOT NULL DEFAULT '份'
  );
  CREATE INDEX order_goods_order ON order_goods(order_id);

  -- Every status an order took, with who caused it.
  CREATE TABLE order_status_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    -- NULL for the publication
    from_status INTEGER,
    to_status INTEGER NOT NULL,
    rider_id INTEGER REFERENCES riders(id),
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_status_history_order ON order_status_history(order_id, id);
  `,
  `
  -- The money ledger: one row per movement of a rider's balance, in fen, with the balance after it.
  -- A movement is booked once per (source, ref_id): delivering an order twice credits it once.
  CREATE TABLE money_log (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    -- 'in' adds to the balance, 'out' takes from it
    direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
    -- what the rider reads, e.g. "订单配送收入"
    mark TEXT NOT NULL,
    -- what caused it: 'order' (a delivered order), 'transfer' (a withdrawal), 'transfer_refund', 'sandbox'
    source TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (source, ref_id, direction)
  );
  CREATE INDEX money_log_rider ON money_log(rider_id, direction, id);
  `,
  `
  -- Payout accounts: where a rider's withdrawals are paid. bank_image is the stored QR picture's file name.
  CREATE TABLE payout_accounts (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    -- 'wxpay', 'bank' or 'alipay'
    type TEXT NOT NULL CHECK (type IN ('wxpay', 'bank', 'alipay')),
    bank_name TEXT NOT NULL,
    bank_card_name TEXT NOT NULL,
    bank_branch TEXT NOT NULL DEFAULT '',
    bank_card_no TEXT NOT NULL DEFAULT '',
    bank_image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX payout_accounts_rider ON payout_accounts(rider_id, id);

  -- Withdrawals: the amount (fee included) left the balance when asked for; a failed one is refunded.
  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    -- the account as it was when asked for: a later edit or delete does not change where it went
    account_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    account_text TEXT NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
    -- 0 pending, 1 paid out, 2 failed (refunded)
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    fail_reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    processed_at INTEGER
  );
  CREATE INDEX transfers_rider ON transfers(rider_id, status, id);
  `,
  `
  -- Partner teams: what their page shows, and riders' applications to join them
  ALTER TABLE partners ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
  ALTER TABLE partners ADD COLUMN type_text TEXT NOT NULL DEFAULT '';
  ALTER TABLE partners ADD COLUMN province_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE partners ADD COLUMN city_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE partners ADD COLUMN area_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE partners ADD COLUMN contacts_phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE partners ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE partners ADD COLUMN latitude REAL;
  ALTER TABLE partners ADD COLUMN longitude REAL;

  CREATE TABLE partner_applications (
    id INTEGER PRIMARY KEY,
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    -- 2 waiting, 1 accepted, 4 rejected, 3 membership ended
    status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX partner_applications_rider ON partner_applications(rider_id, partner_id, id);

  -- Articles may hold markup ('html') besides plain text, and a video shown above the body
  ALTER TABLE articles ADD COLUMN format TEXT NOT NULL DEFAULT 'text' CHECK (format IN ('text', 'html'));
  ALTER TABLE articles ADD COLUMN video TEXT NOT NULL DEFAULT '';

  -- Published app versions: a full package or a resource update
  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('full', 'resource')),
    version TEXT NOT NULL,
    -- '' for both systems, else 'Android' or 'iOS'
    os TEXT NOT NULL DEFAULT '' CHECK (os IN ('', 'Android', 'iOS')),
    forced INTEGER NOT NULL DEFAULT 0 CHECK (forced IN (0, 1)),
    msg TEXT NOT NULL DEFAULT '',
    -- where iOS riders are sent for a full package; '' for the package file itself
    app_url TEXT NOT NULL DEFAULT '',
    size_bytes INTEGER NOT NULL CHECK (size_bytes > 0),
    -- the package file is sent spread over this many seconds (0: at once)
    download_seconds INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    withdrawn_at INTEGER
  );
  `,
  `
  -- Photos a rider took at pickup, stored under generated names in DATA_DIR/photos.
  CREATE TABLE order_fetch_images (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    name TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_fetch_images_order ON order_fetch_images(order_id, id);

  -- A customer's request to cancel a takeaway order, and how the partner and the merchant handle it.
  CREATE TABLE order_refund_applies (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    partner_handle_status TEXT NOT NULL CHECK (partner_handle_status IN ('', 'pending', 'agree', 'refuse')),
    seller_handle_status TEXT NOT NULL CHECK (seller_handle_status IN ('', 'pending', 'agree', 'refuse')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- A rider's cancellation of an accepted order, with the reason and the penalty actually booked.
  CREATE TABLE order_cancellations (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    cancel_code INTEGER NOT NULL,
    cancel_reason TEXT NOT NULL DEFAULT '',
    -- what the ledger took; less than the penalty when the balance was short
    penalty_fen INTEGER NOT NULL CHECK (penalty_fen >= 0),
    created_at INTEGER NOT NULL
  );

  -- Exception reports for the dispatchers; at most one pending per order.
  CREATE TABLE order_exceptions (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    exception_code INTEGER NOT NULL,
    exception_reason TEXT NOT NULL DEFAULT '',
    -- 'pending' until a dispatcher has the goods returned ('returned') or lets the delivery go on ('dismissed')
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'returned', 'dismissed')),
    created_at INTEGER NOT NULL,
    handled_at INTEGER
  );
  CREATE UNIQUE INDEX order_exceptions_pending ON order_exceptions(order_id) WHERE state = 'pending';
  `,
  `
  -- A push client's Web Push subscription, as its browser gave it: at most one per client.
  -- The endpoint is the push service's address for this browser; the keys encrypt what is sent there.
  ALTER TABLE push_clients ADD COLUMN web_push_endpoint TEXT;
  ALTER TABLE push_clients ADD COLUMN web_push_p256dh TEXT;
  ALTER TABLE push_clients ADD COLUMN web_push_auth TEXT;
  `,
  `
  -- The sign-in (its token's hash) a Web Push subscription was given under: pushes go to the
  -- browser only while that sign-in holds, as they go only to sockets whose sign-in holds.
  ALTER TABLE push_clients ADD COLUMN web_push_sign_in TEXT;
  `,
  `
  -- The first answer to each idempotency key a rider sent, kept 24 hours: a repeat of the request
  -- (a resend, a retry after a lost reply) gets that answer and does not act again.
  CREATE TABLE idempotency_keys (
    rider_id INTEGER NOT NULL REFERENCES riders(id),
    key TEXT NOT NULL,
    -- sha256 of the path and the canonical fields: a repeat asking for something else is refused
    request_hash TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (rider_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
]

/** Brings the schema up to date; returns the version the file had before. */
export function migrate(db: Db): number {
  const from = db.pragma('user_version', { simple: true }) as number
  // Turns away only a file ahead of the list, as when newer code has already migrated the same
  // data directory. With 13 steps in the list, a file at 14 is refused, one at 13 passes and runs
  // no step, and one at 5 goes on to the remaining eight. Without this check a file at 14 would
  // skip the loop and then be stamped 13 below, so the newer code would later run its fourteenth
  // step a second time, and a repeated CREATE TABLE or ADD COLUMN fails. Steps only go forward;
  // there is no way back down.
  if (from > MIGRATIONS.length) {
    // Thrown before the transaction opens, so the tables and the stored version stay as they were
    // and the newer code can still use the file. openStore catches the error, closes the
    // connection and throws it again, so no accessor is built on a schema this code does not know.
    // The message carries both numbers, such as 14 and 13, to show how far the file is ahead of
    // the service.
    throw new Error(`sandbox.db has schema version ${from}, newer than this service (${MIGRATIONS.length})`)
  }
  // better-sqlite3's transaction returns a function, and the trailing call is what runs it. The
  // pending steps and the version change commit together or not at all, since SQLite can roll back
  // schema changes too: if index 12 fails for a file at 11, the work of index 11 is undone as
  // well, the file still says 11, and the next start tries both again. Steps committed without
  // their version would leave tables the stored number does not account for, and the next run
  // would stop at a CREATE TABLE for a table that exists. The callback must stay synchronous,
  // because the transaction ends when it returns.
  db.transaction(() => {
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v])
    db.pragma(`user_version = ${MIGRATIONS.length}`)
  })()
  // This is the value read before the steps ran, not the version the file has now. 0 means no step
  // had been recorded, as in a new file; a value equal to the list's length means nothing was
  // pending; a value between them means an existing file was upgraded, so 11 with 13 steps tells
  // that two ran. openStore ignores the result and relies on the throw alone. A caller that needs
  // the current version has to read user_version again.
  return from
}
