import type { StoreState } from '@/store/types'
import type { SignInData } from './account'
import { defineEndpoint } from './define'

/** The member centre's figures and the WeChat binding of a signed-in rider. */
export const member = {
  /** Today's income (yuan) and this month's completed orders. */
  userTotal: defineEndpoint<Record<string, never>, StoreState['userTotal'] | null>({ path: 'delivery_user/user_total', method: 'POST' }),

  /** `auth` is the platform's authorisation record, passed unchanged. Code 2: bind a phone first. */
  bindWechat: defineEndpoint<{ auth: Record<string, unknown> }, SignInData, { 2: unknown }>({
    path: 'delivery_user/bind_wechat',
    method: 'POST',
    acts: true,
  }),
} as const
