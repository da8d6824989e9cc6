import { expect } from '@playwright/test'
import type { Fault as ServiceFault } from '../../service/src/sandbox/faults'
import { GET_PATHS } from './endpoints'

/** The service's answer envelope. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface RiderInput {
  phone: string
  password?: string
  /** 0 not verified, 2 under review, 1 verified. */
  auth_status?: 0 | 1 | 2
  /** 0 leaves the team. */
  partner_id?: number
  nickname?: string
  /** The verified name, the one holder its payout accounts may have. */
  real_name?: string
}

export interface SmsEntry {
  phone: string
  action: string
  code: string
  created_at: number
}

/** A fault as the sandbox control takes it: the service's own record without its id. */
export type Fault = Omit<ServiceFault, 'id'>

export interface Location {
  latitude: number
  longitude: number
  created_at: number
}

export interface PublishOrders {
  phone: string
  kind?: 'takeaway' | 'send' | 'fetch' | 'buy_nearby' | 'buy_at'
  count?: number
  /** Assigned to the rider instead of open to all. */
  assign?: boolean
  latitude?: number
  longitude?: number
  delivery_fee?: number
  tips?: number
  remark?: string
  /** true: the receiver confirms the delivery with a 4-digit code (the codes control tells it). */
  finish_code?: boolean
}

/** What a rider's actions left in the service's tables. */
export interface Effects {
  tokens: number
  payout_accounts: number
  transfers: number
  money_log: number
  partner_applications: number
  order_moves: number
  order_cancellations: number
  order_exceptions: number
  online_status: number
  auth_status: number
}

/** The seed riders every fresh service has; all share the run's seed password. */
export const SEED = {
  unverified: '13800000001',
  underReview: '13800000002',
  verifiedWithTeam: '13800000003',
  verifiedNoTeam: '13800000004',
} as const

export class SandboxError extends Error {}

let phoneCounter = 0

/** A phone number no seed rider has, unique within this worker (and its service). */
export function freshPhone(): string {
  phoneCounter += 1
  return '139' + String(phoneCounter).padStart(8, '0')
}

export type Sandbox = ReturnType<typeof sandboxClient>

/** Client for the service's /sandbox/ controls and for calls to the delivery service as a rider. */
export function sandboxClient(origin: string) {
  async function call<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Envelope<T>> {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    try {
      return JSON.parse(text) as Envelope<T>
    } catch {
      throw new SandboxError(`${method} ${path}: HTTP ${res.status}, not an envelope: ${text.slice(0, 200)}`)
    }
  }

  /** The answer's data; throws unless the code is 1. */
  async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await call<T>(method, '/sandbox/' + path, body)
    if (Number(answer.code) !== 1) throw new SandboxError(`${method} /sandbox/${path}: code ${answer.code} ${answer.msg}`)
    return answer.data
  }

  const sandbox = {
    origin,

    /** Creates the rider, or resets an existing one's password and the given fields. */
    rider: (input: RiderInput) => control<{ id: number; phone: string; password: string }>('POST', 'riders', input),

    /** A new rider with a phone number of its own. */
    newRider: (fields: Omit<RiderInput, 'phone'> = {}) => sandbox.rider({ phone: freshPhone(), ...fields }),

    token: async (phone: string) => (await control<{ token: string }>('POST', 'tokens', { phone })).token,

    /** Sent sms codes, newest first. */
    smsOutbox: (phone?: string) =>
      control<SmsEntry[]>('GET', 'sms_outbox' + (phone ? '?phone=' + encodeURIComponent(phone) : '')),

    /**
     * The newest code sent to the phone (optionally for one action), waiting for it to arrive;
     * `newerThan` skips codes sent at or before that time (seconds), for a second request.
     */
    async readSmsCode(phone: string, options: { action?: string; newerThan?: number } = {}): Promise<string> {
      let found: SmsEntry | undefined
      await expect
        .poll(
          async () => {
            const sent = await sandbox.smsOutbox(phone)
            found = sent.find(
              (e) => (!options.action || e.action === options.action) && (options.newerThan === undefined || e.created_at > options.newerThan),
            )
            return found !== undefined
          },
          { message: `an sms code sent to ${phone}` },
        )
        .toBe(true)
      return found!.code
    },

    /** A WeChat authorisation record for a new sandbox identity (what the platform's login answers). */
    wechatAuthorize: () => control<Record<string, unknown>>('POST', 'wechat_authorize', {}),

    /** The reviewer's decision on a verification under review. */
    review: (phone: string, approve: boolean, text?: string) =>
      control<{ auth_status: number; auth_status_text: string }>('POST', `riders/${phone}/verification`, {
        approve,
        ...(text && { auth_status_text: text }),
      }),

    fault: (fault: Fault) => control<{ id: number }>('POST', 'faults', fault),
    clearFaults: () => control<null>('DELETE', 'faults'),

    /** Delivery requests the service saw per path since the last clearing. */
    requests: () => control<Record<string, number>>('GET', 'requests'),
    clearRequests: () => control<null>('DELETE', 'requests'),
    /** The rider's rows in the tables its actions write, and its duty and verification state. */
    effects: (phone: string) => control<Effects>('GET', `riders/${phone}/effects`),
    locations: (phone: string) => control<Location[]>('GET', `riders/${phone}/locations`),
    resetRateLimits: () => control<{ cleared: number }>('POST', 'reset-rate-limits'),

    /** Pushes a message to every push client the rider bound; answers how many sockets it reached. */
    push: (phone: string, payload: Record<string, unknown> | string, fields: { title?: string; content?: string } = {}) =>
      control<{ clients: number }>('POST', 'push', { phone, payload, ...fields }),

    /** Closes the rider's push sockets as a service restart would. */
    dropPush: (phone: string) => control<{ dropped: number }>('POST', 'push/drop', { phone }),
    /** Publishes orders near a position (default the rider's last one), open or assigned to the rider → their ids. */
    publishOrders: (input: PublishOrders) => control<{ ids: number[] }>('POST', 'orders', input),

    /** Books income into the rider's wallet (as a finished order's pay would). */
    plantMoney: (phone: string, amount: number, mark?: string) =>
      control<{ id: number; money: number }>('POST', `riders/${phone}/money`, { amount, ...(mark && { mark }) }),

    /** Pays out or fails the rider's oldest pending withdrawal; a failed one returns the money. */
    processTransfer: (phone: string, result: 'paid' | 'failed') => control<{ id: number; status: number }>('POST', 'transfers/process', { phone, result }),

    /** Stops ("off") the rider's voice service, closing its connections, or lets it run again ("on"). */
    voice: (phone: string, state: 'on' | 'off') =>
      control<{ state: string; closed: number; connections: number }>('POST', 'voice', { phone, state }),

    /** The team's answer to the rider's waiting application ("accept", "reject"), or the end of the membership ("end"). */
    application: (phone: string, action: 'accept' | 'reject' | 'end') =>
      control<{ status: number; partner_id: number }>('POST', `riders/${phone}/application`, { action }),

    /** Publishes an app version the version check then answers with. */
    publishVersion: (input: { version: string; kind: 'full' | 'resource'; forced?: boolean; msg?: string; size?: number; download_seconds?: number }) =>
      control<{ id: number }>('POST', 'versions', input),
    withdrawVersions: () => control<{ withdrawn: number }>('DELETE', 'versions'),

    /** Writes an article: plain text or markup, with an optional video. */
    article: (input: { id: number; title: string; content: string; format?: 'text' | 'html'; video?: string }) =>
      control<{ id: number }>('POST', 'articles', input),
    /** Assigns an open order to the rider. */
    assign: (orderId: number, phone: string) => control<unknown>('POST', `orders/${orderId}/assign`, { phone }),
    /** Moves an accepted or delivering order to returning, as the merchant's request does. */
    returning: (orderId: number) => control<unknown>('POST', `orders/${orderId}/returning`, {}),
    /** The rider's ledger: the balance and the newest movements. */
    moneyLog: (phone: string) =>
      control<{ balance_fen: number; list: { amount_fen: number; balance_fen: number; source: string; ref_id: number; mark: string }[] }>('GET', `riders/${phone}/money_log`),
    /** A dispatcher handles the order's pending exception report: "return" moves it to returning. */
    handleException: (orderId: number, action: 'return' | 'dismiss' = 'return') =>
      control<{ id: number; order_status: number }>('POST', `orders/${orderId}/exception`, { action }),
    /** The pickup and delivery codes, as the merchant and the customer tell the rider. */
    orderCodes: (orderId: number) => control<{ fetch_code: string; finish_code: string }>('GET', `orders/${orderId}/codes`),

    /** Calls a delivery endpoint as the app does (header `token`, JSON body); returns the whole envelope. */
    delivery: <T = unknown>(path: string, options: { token?: string; data?: Record<string, unknown> } = {}) => {
      const headers = { token: options.token ?? '' }
      if (!GET_PATHS.has(path)) return call<T>('POST', '/delivery/' + path, options.data ?? {}, headers)
      const query = new URLSearchParams(Object.entries(options.data ?? {}).map(([k, v]) => [k, String(v)]))
      return call<T>('GET', '/delivery/' + path + '?' + query, undefined, headers)
    },
  }
  return sandbox
}
