import { randomInt } from 'node:crypto'

/** Rules of text-message codes. Times are Unix seconds. */

export const SMS_ACTIONS = ['login', 'register', 'bind_phone'] as const
export type SmsAction = (typeof SMS_ACTIONS)[number]

export const CODE_TTL_SECONDS = 5 * 60
export const MAX_WRONG_TRIES = 5
export const RESEND_GAP_SECONDS = 60
export const SENDS_PER_HOUR = 5
/** Codes one client may have sent in an hour, whatever the numbers. */
export const CLIENT_SENDS_PER_HOUR = 10

export const SMS_MSG = {
  sent: '验证码已发送',
  tooSoon: '发送过于频繁，请稍后再试',
  hourlyLimit: '发送次数过多，请一小时后再试',
  clientLimit: '当前网络发送验证码次数过多，请一小时后再试',
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
} as const

/** A 6-digit code, leading zeros kept. */
export function newCode(pick: (max: number) => number = randomInt): string {
  return String(pick(1_000_000)).padStart(6, '0')
}

/**
 * Why a number may not get another code now, or null when it may.
 * `sentAt` holds the times of the sends that count towards the limits.
 */
export function sendRefusal(sentAt: readonly number[], now: number): string | null {
  if (sentAt.some((t) => now - t < RESEND_GAP_SECONDS)) return SMS_MSG.tooSoon
  if (sentAt.filter((t) => now - t < 3600).length >= SENDS_PER_HOUR) return SMS_MSG.hourlyLimit
  return null
}

/** Why this client may not have another code sent now (to any number), or null when it may. */
export function clientSendRefusal(sentAt: readonly number[], now: number): string | null {
  return sentAt.filter((t) => now - t < 3600).length >= CLIENT_SENDS_PER_HOUR ? SMS_MSG.clientLimit : null
}

export interface IssuedCode {
  code: string
  createdAt: number
  usedAt: number | null
  tries: number
}

export type CodeCheck =
  | { ok: true }
  /** countTry: the attempt was a wrong guess at a live code and must be counted. */
  | { ok: false; msg: string; countTry: boolean }

/** Checks a typed code against the latest code sent for that number and purpose. */
export function checkCode(issued: IssuedCode | undefined, typed: string, now: number): CodeCheck {
  if (!issued) return { ok: false, msg: SMS_MSG.missing, countTry: false }
  if (issued.usedAt !== null) return { ok: false, msg: SMS_MSG.used, countTry: false }
  if (issued.tries >= MAX_WRONG_TRIES) return { ok: false, msg: SMS_MSG.locked, countTry: false }
  if (now - issued.createdAt > CODE_TTL_SECONDS) return { ok: false, msg: SMS_MSG.expired, countTry: false }
  if (typed === issued.code) return { ok: true }
  const lastTry = issued.tries + 1 >= MAX_WRONG_TRIES
  return { ok: false, msg: lastTry ? SMS_MSG.locked : SMS_MSG.wrong, countTry: true }
}
