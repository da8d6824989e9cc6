import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'
import { endpoint } from './endpoint'
import { wechatAuth, wechatProfileOf } from './user'

export const MEMBER_MSG = {
  phoneFirst: '请先绑定手机号',
  alreadyBound: '您已绑定微信',
  boundElsewhere: '该微信已绑定其他账号',
  bound: '绑定成功',
} as const

/** The operator's day and month begin at midnight in China (UTC+8, no daylight saving). */
const CHINA_OFFSET_S = 8 * 3600

export function dayStart(seconds: number): number {
  const local = seconds + CHINA_OFFSET_S
  return local - (local % 86400) - CHINA_OFFSET_S
}

export function monthStart(seconds: number): number {
  const local = new Date((seconds + CHINA_OFFSET_S) * 1000)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - CHINA_OFFSET_S
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The member centre's figures and the WeChat binding of a signed-in rider. */
export async function memberRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store, clock, accounts } = ctx

  endpoint(app, auth, {
    paths: ['delivery_user/user_total'],
    method: 'POST',
    signedIn: true,
    handler: (_input, request) => {
      const now = clock.seconds()
      return ok({
        today_in_money: yuan(store.ledger.incomeSince(request.riderId, dayStart(now))),
        month_count: store.riderTotals.finishedSince(request.riderId, monthStart(now)),
      })
    },
  })

  endpoint<{ auth: Record<string, unknown> }>(app, auth, {
    paths: ['delivery_user/bind_wechat'],
    method: 'POST',
    signedIn: true,
    input: { type: 'object', required: ['auth'], properties: { auth: wechatAuth } },
    handler: (input, request) => {
      const rider = store.riders.findById(request.riderId)!
      if (!rider.phone) throw new Refusal(MEMBER_MSG.phoneFirst, 2)
      if (store.wechat.findByRider(rider.id)) throw new Refusal(MEMBER_MSG.alreadyBound)
      const profile = wechatProfileOf(input.auth)
      const now = clock.seconds()
      const identity = store.wechat.remember(profile, now)
      if (identity.rider_id !== null || !store.wechat.bindToRider(identity.openid, rider.id, now)) {
        throw new Refusal(MEMBER_MSG.boundElsewhere)
      }
      return ok({ userInfo: accounts.profileOf(rider.id) }, MEMBER_MSG.bound)
    },
  })
}
