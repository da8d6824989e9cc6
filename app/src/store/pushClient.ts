import type { StoreContext } from './types'

/** The four fields of the push registration for this install. */
export function clientFields({ state, kit }: Pick<StoreContext, 'state' | 'kit'>, clientId: string) {
  return {
    push_provider: state.provider[0],
    client_uuid: kit.system.deviceId(),
    client_os: kit.system.info().platform === 'ios' ? ('iOS' as const) : ('Android' as const),
    client_id: clientId,
  }
}
