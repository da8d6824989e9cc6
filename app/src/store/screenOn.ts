import { watch } from 'vue'
import type { Kit } from '@/kit'
import { isUnsupported } from '@/kit/unsupported'
import { log } from '@/utils/log'
import type { OperationTable, StoreState } from './types'

/** Storage key of the rider's choice; kept across sign-outs, as it belongs to the phone. */
export const KEEP_SCREEN_ON_KEY = 'keepScreenOn'

/** The screen is kept on while the rider is signed in, on duty, the app is shown and the switch is on. */
export const wantsScreenOn = (state: StoreState): boolean =>
  state.keepScreenOn && !!state.token && Number(state.userInfo?.online_status) === 1 && state.appIsRunShow

/** The stored choice; anything but a stored `false` is the default, on. */
export const storedKeepScreenOn = (kit: Kit): boolean => kit.storage.getSync(KEEP_SCREEN_ON_KEY) !== false

/**
 * Holds the screen wake lock exactly while `wantsScreenOn`: a browser drops it when the page is
 * hidden, so showing the app again takes it again. Returns the stop handle.
 */
export function keepScreenOnWhileOnDuty(kit: Kit, state: StoreState): () => void {
  state.keepScreenOn = storedKeepScreenOn(kit)
  state.readiness.screenLock = kit.wakeLock.state()
  const stopState = kit.wakeLock.onChange((lock) => (state.readiness.screenLock = lock))
  const stopWatch = watch(
    () => wantsScreenOn(state),
    (on, before) => {
      if (!kit.wakeLock.isSupported || (!on && before === undefined)) return
      log.info(on ? '保持屏幕常亮' : '取消屏幕常亮')
      try {
        kit.wakeLock.keepScreenOn(on)
      } catch (err) {
        if (!isUnsupported(err)) throw err
      }
    },
    // At once, in the same turn as the change that caused it: tests and a tap see the same order.
    { immediate: true, flush: 'sync' },
  )
  return () => {
    stopWatch()
    stopState()
  }
}

export const screenOnOperations: OperationTable<'setKeepScreenOn'> = {
  setKeepScreenOn({ state, kit }, on) {
    state.keepScreenOn = on
    void kit.storage.set(KEEP_SCREEN_ON_KEY, on)
  },
}
