import { defineEndpoint } from './define'

/** The rider's duty state on the service. */
export const duty = {
  /** 1 goes on duty (orders are announced), 0 rests; the answer's `msg` is shown. */
  setOnlineStatus: defineEndpoint<{ online_status: 0 | 1 }, unknown>({ path: 'delivery_user/set_online_status', method: 'POST' }),
} as const
