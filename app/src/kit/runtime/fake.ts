import type { RuntimeHost } from './types'

export interface FakeRuntime extends RuntimeHost {
  calls: string[]
  /** Addresses whose opening fails (no app takes them). */
  failingUrls: RegExp[]
  setVisible(visible: boolean): void
}

export function createFakeRuntime(): FakeRuntime {
  const handlers = new Set<(visible: boolean) => void>()
  const fake: FakeRuntime = {
    versionName: '1.2.210717',
    versionCode: 21071701,
    runtimeVersion: 'fake',
    appId: 'rider.test',
    origin: 'https://rider.test/',
    calls: [],
    failingUrls: [],
    onVisibilityChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    setVisible: (visible) => handlers.forEach((h) => h(visible)),
    quit: () => void fake.calls.push('quit'),
    moveTaskToBack: (nonRoot) => void fake.calls.push('moveTaskToBack:' + nonRoot),
    openURL: (url, options) => {
      fake.calls.push('openURL:' + url)
      if (fake.failingUrls.some((re) => re.test(url))) options?.fail?.({ errMsg: 'openURL:fail ' + url })
    },
    install: async (file) => void fake.calls.push('install:' + file),
    restart: () => void fake.calls.push('restart'),
  }
  return fake
}
