import type { SystemHost, SystemInfo } from './types'

export function createFakeSystem(info: Partial<SystemInfo> = {}): SystemHost & { keyboardHidden: number } {
  const full: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 667, pixelRatio: 2, ...info }
  let ids = 0
  const fake = {
    keyboardHidden: 0,
    info: () => full,
    rpxToPx: (rpx: number) => (rpx * full.windowWidth) / 750,
    deviceId: () => 'fake-device',
    newId: () => `fake-id-${++ids}`,
    hideKeyboard: () => {
      fake.keyboardHidden++
    },
  }
  return fake
}
