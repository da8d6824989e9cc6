/*
 * Registers the rider's account endpoints: profile, SMS codes, sign-in by password, code or
 * WeChat, registration and position reports. Handlers pass checked input to the accounts object,
 * except position reports, which write to the store directly. A WeChat record is first reduced to
 * a profile by wechatProfileOf, which throws a Refusal before any sign-in is tried. Only the
 * profile and position routes set signedIn, since the others serve callers who may have no token
 * yet.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import type { WechatProfile } from '../db/wechat'
import { ok, Refusal } from '../envelope'
import { WECHAT_MSG, type WechatGrants } from '../wechatGrants'
import { passwordSchema, phoneSchema, smsCodeSchema } from '../schemas'
import { SMS_ACTIONS, type SmsAction } from '../sms'
import { bothSpellings, endpoint } from './endpoint'

/**
 * One limit serves both the schema and isOpenid, so a change here moves the two checks together.
 */
const OPENID_MAX = 64
const openid = { type: 'string', minLength: 1, maxLength: OPENID_MAX }

/** The platform's authorisation record: the id sits in `authResult` or at the top. */
export const wechatAuth = {
  type: 'object',
  anyOf: [
    {
      required: ['authResult'],
      properties: { authResult: { type: 'object', required: ['openid'], properties: { openid } } },
    },
    { required: ['openid'], properties: { openid } },
  ],
}

type Rec = Record<string, unknown>

function isRec(value: unknown): value is Rec {
  // typeof gives 'object' for null and arrays too, so both are ruled out before fields are read by
  // name.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function shortText(value: unknown, max: number): string | undefined {
  // Text over the limit is dropped, not cut or refused: a nickname of 33 characters against a
  // limit of 32 becomes undefined and the sign-in goes on. An empty string is kept.
  return typeof value === 'string' && value.length <= max ? value : undefined
}

const isOpenid = (value: unknown) => typeof value === 'string' && value.length >= 1 && value.length <= OPENID_MAX

/**
 * Reads the WeChat identity out of the authorisation record. The schema passes the record when
 * either place holds a good id, so the id (and its unionid) is taken from the place that does.
 * The id counts only with the access token WeChat issued for it beside it: a bare or forged one is refused.
 */
export function wechatProfileOf(auth: Rec, grants: WechatGrants): WechatProfile {
  // When both places hold a good id, authResult wins. With an empty openid in authResult and "abc"
  // at the top, the whole top record is used, so the id, access token and unionid come from the
  // same place.
  const nested = isRec(auth.authResult) && isOpenid(auth.authResult.openid) ? auth.authResult : undefined
  const result = nested ?? auth
  if (!isOpenid(result.openid)) throw new Refusal('微信授权信息无效')
  if (!grants.isGenuine(result.openid as string, result.access_token)) throw new Refusal(WECHAT_MSG.notGenuine)
  // The profile is looked up apart from the id: in userInfo if that is an object, else at the top
  // of the record, never in authResult. A userInfo without nickName leaves the nickname undefined,
  // with no second look at the top.
  const info = isRec(auth.userInfo) ? auth.userInfo : auth
  return {
    openid: result.openid as string,
    unionid: shortText(result.unionid, 64),
    nickname: shortText(info.nickName, 32),
    avatar: shortText(info.avatarUrl, 512),
  }
}

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, accounts, store, clock } = ctx

  endpoint(app, auth, {
    paths: ['delivery_user/detail'],
    method: 'POST',
    signedIn: true,
    handler: (_input, request) => ok(accounts.profileOf(request.riderId)),
  })

  endpoint<{ phone: string; action: SmsAction }>(app, auth, {
    paths: bothSpellings('delivery_user/get_sms'),
    method: 'POST',
    input: {
      type: 'object',
      required: ['phone', 'action'],
      properties: { phone: phoneSchema, action: { type: 'string', enum: SMS_ACTIONS } },
    },
    // The caller's grant is worked out only for bind_phone; every other action passes null.
    handler: ({ phone, action }, request) =>
      // Binding codes go only to a caller holding a binding token or a rider's token.
      accounts.sendCode(phone, action, action === 'bind_phone' ? auth.grantOf(request) : null, request.ip),
  })

  endpoint<{ phone: string; pass: string }>(app, auth, {
    paths: bothSpellings('delivery_user/pass_login'),
    method: 'POST',
    input: { type: 'object', required: ['phone', 'pass'], properties: { phone: phoneSchema, pass: passwordSchema } },
    handler: ({ phone, pass }, request) => accounts.passwordLogin(phone, pass, request.ip),
  })

  endpoint<{ phone: string; sms_code: string }>(app, auth, {
    paths: bothSpellings('delivery_user/sms_login'),
    method: 'POST',
    input: { type: 'object', required: ['phone', 'sms_code'], properties: { phone: phoneSchema, sms_code: smsCodeSchema } },
    handler: ({ phone, sms_code }) => accounts.smsLogin(phone, sms_code),
  })

  endpoint<{ phone: string; sms_code: string; pass: string }>(app, auth, {
    paths: bothSpellings('delivery_user/sms_register'),
    method: 'POST',
    input: {
      type: 'object',
      required: ['phone', 'sms_code', 'pass'],
      properties: { phone: phoneSchema, sms_code: smsCodeSchema, pass: passwordSchema },
    },
    handler: ({ phone, sms_code, pass }) => accounts.register(phone, sms_code, pass),
  })

  endpoint<{ auth: Rec }>(app, auth, {
    paths: bothSpellings('delivery_user/wechat_login'),
    method: 'POST',
    input: { type: 'object', required: ['auth'], properties: { auth: wechatAuth } },
    handler: (input) => accounts.wechatLogin(wechatProfileOf(input.auth, ctx.wechatGrants)),
  })

  endpoint<{ latitude: number; longitude: number }>(app, auth, {
    paths: ['delivery_user/up_location'],
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      required: ['latitude', 'longitude'],
      properties: {
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    handler: ({ latitude, longitude }, request) => {
      // The clock is read once so that the appended location and the rider's last position carry
      // the same time.
      const now = clock.seconds()
      // The transaction call returns a function, and the trailing () runs it; without that neither
      // write would happen. Both writes belong in it so the history and the last position stay in
      // step.
      store.db.transaction(() => {
        store.locations.append(request.riderId, latitude, longitude, now)
        store.riders.setLastPosition(request.riderId, latitude, longitude, now)
      })()
      // Reached only after the transaction has returned, so a write that throws never reports
      // success.
      return ok(null, '位置已更新')
    },
  })
}
