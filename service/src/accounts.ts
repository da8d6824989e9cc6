import type { Auth } from './auth'
import type { Clock } from './clock'
import type { Events } from './events'
import type { Store } from './db/index'
import type { TokenGrant } from './db/tokens'
import type { WechatProfile } from './db/wechat'
import { createAttemptLimiter, createBackoff, waitText } from './attempts'
import { ok, Refusal, type Envelope } from './envelope'
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords'
import { toProfile } from './profile'
import { checkCode, clientSendRefusal, newCode, sendRefusal, SMS_MSG, type SmsAction } from './sms'

export const ACCOUNT_MSG = {
  signedIn: '登录成功',
  registered: '注册成功',
  badCredentials: '手机号或密码错误',
  registeredAlready: '该手机号已注册',
  notRegistered: '该手机号未注册',
  phoneHasWechat: '该手机号已绑定其他微信',
  phoneTaken: '该手机号已被其他账号使用',
  bindPhone: '请绑定手机号',
} as const

/**
 * Wrong passwords: per number at one client, five free, then a wait before each further try that
 * doubles up to 15 minutes. The number's owner at another client (or a guesser elsewhere) is never
 * held by them. Beside that, one client may miss 30 times in 15 minutes over all numbers, so one
 * client cannot try a password against every number.
 */
export const SIGN_IN_BACKOFF = { freeTries: 5, firstWaitSeconds: 30, maxWaitSeconds: 15 * 60, forgetAfterSeconds: 24 * 3600, maxKeys: 10_000 } as const
export const CLIENT_FAILURES = { limit: 30, windowSeconds: 15 * 60 } as const

export function tooManyFailures(waitSeconds: number): string {
  return `登录失败次数过多，请${waitText(waitSeconds)}后再试`
}

/** WeChat sign-in of an identity without a rider: the app goes on to phone binding. */
export const CODE_BIND_PHONE = 2

export interface AccountsOptions {
  store: Store
  clock: Clock
  auth: Auth
  /** Where sent codes are shown while the sandbox stands in for the rider's phone; undefined: nowhere. */
  announceCode?: (line: string) => void
  events?: Events
}

export function createAccounts({ store, clock, auth, announceCode, events }: AccountsOptions) {
  const { riders, sms, wechat } = store
  const numberAtClient = createBackoff(SIGN_IN_BACKOFF)
  const clientFailures = createAttemptLimiter({ ...CLIENT_FAILURES, maxKeys: 10_000 })

  function profileOf(riderId: number) {
    const rider = riders.findById(riderId)
    if (!rider) throw new Refusal('账号不存在')
    return toProfile(rider, wechat.findByRider(riderId) !== undefined)
  }

  /** A fresh token for every sign-in; earlier ones stay valid until they expire. */
  function signIn(riderId: number, msg: string) {
    const answer = ok({ token: auth.issueRiderToken(riderId), userInfo: profileOf(riderId) }, msg)
    const rider = { id: riderId, phone: riders.findById(riderId)?.phone }
    if (msg === ACCOUNT_MSG.registered) events?.registered(rider)
    else events?.signedIn(rider)
    return answer
  }

  /** Who may receive a code of this kind at this number. */
  function checkRecipient(phone: string, action: SmsAction, grant: TokenGrant | null): void {
    const owner = riders.findByPhone(phone)
    if (action === 'register' && owner) throw new Refusal(ACCOUNT_MSG.registeredAlready)
    if (action === 'login' && !owner) throw new Refusal(ACCOUNT_MSG.notRegistered)
    if (action !== 'bind_phone' || !owner || !grant) return
    if (grant.kind === 'bind') {
      const bound = wechat.findByRider(owner.id)
      if (bound && bound.openid !== grant.openid) throw new Refusal(ACCOUNT_MSG.phoneHasWechat)
    } else if (owner.id !== grant.riderId) {
      throw new Refusal(ACCOUNT_MSG.phoneTaken)
    }
  }

  /** `client`: the caller's address, for the per-client limit beside the per-number ones. */
  function sendCode(phone: string, action: SmsAction, grant: TokenGrant | null, client: string): Envelope {
    checkRecipient(phone, action, grant)
    const now = clock.seconds()
    const refusal = sendRefusal(sms.sendTimes(phone, now - 3600), now) ?? clientSendRefusal(sms.clientSendTimes(client, now - 3600), now)
    if (refusal) throw new Refusal(refusal)
    const code = newCode()
    sms.add(phone, action, code, now, client)
    announceCode?.(`短信 ${phone} 验证码 ${code} (${action})`)
    return ok(null, SMS_MSG.sent)
  }

  /** Uses up the latest code of this number and purpose, or refuses; wrong guesses are counted. */
  function consumeCode(phone: string, action: SmsAction, typed: string): void {
    const issued = sms.latest(phone, action)
    const now = clock.seconds()
    const check = checkCode(
      issued && { code: issued.code, createdAt: issued.created_at, usedAt: issued.used_at, tries: issued.tries },
      typed,
      now,
    )
    if (!check.ok) {
      if (check.countTry) sms.countWrongTry(issued!.id)
      throw new Refusal(check.msg)
    }
    if (!sms.markUsed(issued!.id, now)) throw new Refusal(SMS_MSG.used)
  }

  /**
   * Each try costs a hash, so failures are limited per number at a client and per client (`client`:
   * the caller's address) before any hashing; unknown numbers count as wrong passwords do.
   */
  async function passwordLogin(phone: string, pass: string, client: string): Promise<Envelope> {
    const now = clock.seconds()
    const byClient = clientFailures.start(['client:' + client], now)
    if (!byClient.allowed) throw new Refusal(tooManyFailures(byClient.waitSeconds))
    const byNumber = numberAtClient.start(`${phone}@${client}`, now)
    if (!byNumber.allowed) {
      byClient.finish(false, now)
      throw new Refusal(tooManyFailures(byNumber.waitSeconds))
    }
    // Only a wrong guess counts; a busy refusal from the hashing queue does not.
    let outcome: 'failed' | 'passed' | 'abandoned' = 'abandoned'
    try {
      const rider = riders.findByPhone(phone)
      // Unknown numbers cost a hash too, so timing does not tell which numbers exist.
      const stored = rider?.password_hash ?? (await dummyPasswordHash())
      const matches = await verifyPassword(pass, stored)
      outcome = !rider?.password_hash || !matches ? 'failed' : 'passed'
      if (outcome === 'failed' || !rider) throw new Refusal(ACCOUNT_MSG.badCredentials)
      return signIn(rider.id, ACCOUNT_MSG.signedIn)
    } finally {
      const at = clock.seconds()
      byClient.finish(outcome === 'failed', at)
      byNumber.finish(outcome, at)
    }
  }

  function smsLogin(phone: string, smsCode: string): Envelope {
    const rider = riders.findByPhone(phone)
    if (!rider) throw new Refusal(ACCOUNT_MSG.notRegistered)
    consumeCode(phone, 'login', smsCode)
    return signIn(rider.id, ACCOUNT_MSG.signedIn)
  }

  async function register(phone: string, smsCode: string, pass: string): Promise<Envelope> {
    if (riders.findByPhone(phone)) throw new Refusal(ACCOUNT_MSG.registeredAlready)
    consumeCode(phone, 'register', smsCode)
    const passwordHash = await hashPassword(pass)
    // Checked again: another registration of the number may have finished during the hash.
    if (riders.findByPhone(phone)) throw new Refusal(ACCOUNT_MSG.registeredAlready)
    const rider = riders.create(
      phone,
      { nickname: '骑手' + phone.slice(-4), password_hash: passwordHash, auth_status: 0, partner_id: null, online_status: 0 },
      clock.seconds(),
    )
    return signIn(rider.id, ACCOUNT_MSG.registered)
  }

  /** Signs in a bound identity; any other gets a short-lived token that may only bind a phone. */
  function wechatLogin(profile: WechatProfile): Envelope {
    const identity = wechat.remember(profile, clock.seconds())
    const rider = identity.rider_id === null ? undefined : riders.findById(identity.rider_id)
    if (rider?.phone) return signIn(rider.id, ACCOUNT_MSG.signedIn)
    return { code: CODE_BIND_PHONE, msg: ACCOUNT_MSG.bindPhone, data: { bind_token: auth.issueBindToken(identity.openid) } }
  }

  return {
    profileOf,
    signIn,
    sendCode,
    consumeCode,
    passwordLogin,
    smsLogin,
    register,
    wechatLogin,
    /** Forgets failed sign-ins (the sandbox's rate-limit reset); returns how many numbers and clients had some. */
    resetSignInLimits: () => numberAtClient.clear() + clientFailures.clear(),
  }
}

export type Accounts = ReturnType<typeof createAccounts>
