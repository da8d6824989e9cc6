import { ACCOUNT_MSG, type Accounts } from './accounts'
import type { Auth } from './auth'
import type { Clock } from './clock'
import type { Store } from './db/index'
import type { TokenGrant } from './db/tokens'
import { Refusal, type Envelope } from './envelope'

export const BIND_MSG = { bound: '绑定成功', boundElsewhere: '该微信已绑定其他手机号' } as const

/**
 * Binds a phone number, with a code sent to it for "bind_phone":
 * - with a binding token (a WeChat identity without a rider): to the rider of that number, or
 *   to a new rider when the number is new; the binding token ends with it;
 * - with a rider's token: the number becomes the rider's own, unless another rider has it.
 * Either way the answer is a sign-in, as after any sign-in.
 */
export function createPhoneBinding({ store, clock, auth, accounts }: { store: Store; clock: Clock; auth: Auth; accounts: Accounts }) {
  const { riders, wechat } = store

  function riderForIdentity(openid: string, phone: string, smsCode: string): number {
    const identity = wechat.findByOpenid(openid)
    if (identity?.rider_id != null) throw new Refusal(BIND_MSG.boundElsewhere)
    const owner = riders.findByPhone(phone)
    const bound = owner && wechat.findByRider(owner.id)
    if (bound && bound.openid !== openid) throw new Refusal(ACCOUNT_MSG.phoneHasWechat)
    // Outside the transaction: a wrong guess must stay counted.
    accounts.consumeCode(phone, 'bind_phone', smsCode)
    return store.db.transaction(() => {
      const now = clock.seconds()
      const riderId =
        owner?.id ??
        riders.create(phone, { nickname: identity?.nickname || '骑手' + phone.slice(-4), avatar: identity?.avatar ?? '', auth_status: 0, online_status: 0 }, now).id
      if (!wechat.bindToRider(openid, riderId, now)) throw new Refusal(BIND_MSG.boundElsewhere)
      return riderId
    })()
  }

  function bind(grant: TokenGrant, token: string, phone: string, smsCode: string): Envelope {
    if (grant.kind === 'bind') {
      const riderId = riderForIdentity(grant.openid, phone, smsCode)
      auth.revoke(token)
      return accounts.signIn(riderId, BIND_MSG.bound)
    }
    const owner = riders.findByPhone(phone)
    if (owner && owner.id !== grant.riderId) throw new Refusal(ACCOUNT_MSG.phoneTaken)
    accounts.consumeCode(phone, 'bind_phone', smsCode)
    if (!owner) riders.setPhone(grant.riderId, phone, clock.seconds())
    return accounts.signIn(grant.riderId, BIND_MSG.bound)
  }

  return { bind }
}
