import type { Store } from '../db/index'
import type { RiderRow } from '../db/riders'
import { ACCOUNT_MSG } from '../accounts'
import { Refusal } from '../envelope'

/** The rider a sandbox control names by phone number; a number nobody registered is refused with the sign-in message. */
export function riderByPhone(store: Store, phone: unknown): RiderRow {
  const rider = typeof phone === 'string' ? store.riders.findByPhone(phone) : undefined
  if (!rider) throw new Refusal(ACCOUNT_MSG.notRegistered)
  return rider
}
