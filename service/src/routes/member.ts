/*
 * Registers two POST endpoints for a signed-in rider: one reports income since the start of the
 * business day and deliveries since the start of the month, the other binds a WeChat identity to
 * the account. The calendar built from the configured time zone decides where day and month begin.
 * Binding refuses a rider without a phone or with an existing binding before it reads the WeChat
 * profile from the input.
 */
import type { FastifyInstance } from 'fastify'
import { businessCalendar } from '../businessDay'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'
import { riderFigures } from '../stats'
import { yuan } from '../wallet'
import { endpoint } from './endpoint'
import { wechatAuth, wechatProfileOf } from './user'

export const MEMBER_MSG = {
  phoneFirst: '请先绑定手机号',
  alreadyBound: '您已绑定微信',
  boundElsewhere: '该微信已绑定其他账号',
  bound: '绑定成功',
} as const

/** The member centre's figures and the WeChat binding of a signed-in rider. */
export async function memberRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store, clock, accounts } = ctx
  const figures = riderFigures(store, businessCalendar(ctx.settings.businessTimeZone))

  endpoint(app, auth, {
    paths: ['delivery_user/user_total'],
    method: 'POST',
    signedIn: true,
    handler: (_input, request) => {
      const now = clock.seconds()
      return ok({
        today_in_money: yuan(figures.incomeSince(request.riderId, figures.calendar.dayStart(now))),
        month_count: figures.deliveredSince(request.riderId, figures.calendar.monthStart(now)),
      })
    },
  })

  endpoint<{ auth: Record<string, unknown> }>(app, auth, {
    paths: ['delivery_user/bind_wechat'],
    intents: ctx.intents,
    method: 'POST',
    signedIn: true,
    input: { type: 'object', required: ['auth'], properties: { auth: wechatAuth } },
    handler: (input, request) => {
      const rider = store.riders.findById(request.riderId)!
      if (!rider.phone) throw new Refusal(MEMBER_MSG.phoneFirst, 2)
      if (store.wechat.findByRider(rider.id)) throw new Refusal(MEMBER_MSG.alreadyBound)
      const profile = wechatProfileOf(input.auth, ctx.wechatGrants)
      const now = clock.seconds()
      const identity = store.wechat.remember(profile, now)
      // Two guards share one refusal: an identity that already carries a rider_id stops here, and
      // a false from bindToRider stops the rest, so success is answered after the bind itself has
      // reported true.
      if (identity.rider_id !== null || !store.wechat.bindToRider(identity.openid, rider.id, now)) {
        throw new Refusal(MEMBER_MSG.boundElsewhere)
      }
      return ok({ userInfo: accounts.profileOf(rider.id) }, MEMBER_MSG.bound)
    },
  })
}
