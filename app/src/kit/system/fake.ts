/*
 * A system host for tests with fixed, predictable answers, which keeps the chosen theme and a
 * count of keyboard hides for the test to read.
 */
import type { SystemHost, SystemInfo, Theme } from './types'

export function createFakeSystem(info: Partial<SystemInfo> = {}): SystemHost & { keyboardHidden: number; theme: Theme | null } {
  const full: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 667, pixelRatio: 2, ...info }
  let ids = 0
  const fake = {
    keyboardHidden: 0,
    /** The theme last set; null follows the phone. */
    theme: null as Theme | null,
    info: () => full,
    // At the default width of 375, 100 rpx gives 100 * 375 / 750 = 50 px.
    rpxToPx: (rpx: number) => (rpx * full.windowWidth) / 750,
    deviceId: () => 'fake-device',
    newId: () => `fake-id-${++ids}`,
    setTheme: (theme: Theme | null) => {
      fake.theme = theme
    },
    hideKeyboard: () => {
      fake.keyboardHidden++
    },
  }
  return fake
}
