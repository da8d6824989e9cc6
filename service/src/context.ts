import type { Accounts } from './accounts'
import type { Auth } from './auth'
import type { Clock } from './clock'
import type { Events } from './events'
import type { Store } from './db/index'
import type { PushHub } from './push/hub'
import type { Gate } from './gate'
import type { CodeAttempts } from './orders/codeAttempts'
import type { Intents } from './intents'
import type { Faults } from './sandbox/faults'
import type { Settings } from './settings'
import type { WechatGrants } from './wechatGrants'

/** What route modules share; built once per server. */
export interface Context {
  settings: Settings
  store: Store
  clock: Clock
  auth: Auth
  accounts: Accounts
  faults: Faults
  /** The push hub: `push.toRider(riderId, message)` sends a push to every client the rider bound. */
  push: PushHub
  /** Turns for requests with large bodies (pickup photos, picture uploads); see `oneOfFewBodies`. */
  largeBodies: Gate
  /** Wrong pickup and delivery codes per order, and the waits they earn. */
  codeAttempts: CodeAttempts
  /** Access tokens of WeChat authorisations: issued by the stand-in, checked before an openid is trusted. */
  wechatGrants: WechatGrants
  /** The operator's lines, one per event of a shift (sign-ins, orders, withdrawals, pushes). */
  events: Events
  /** The riders' idempotency keys: requests that create or move something act once per key. */
  intents: Intents
  /** The console, for lines meant for the developer rather than the log. */
  print: (line: string) => void
}
