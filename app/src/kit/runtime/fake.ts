import type { RuntimeHost } from './types'

export interface FakeRuntime extends RuntimeHost {
  calls: string[]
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
    onVisibilityChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    setVisible: (visible) => handlers.forEach((h) => h(visible)),
    quit: () => void fake.calls.push('quit'),
    moveTaskToBack: (nonRoot) => void fake.calls.push('moveTaskToBack:' + nonRoot),
    openURL: (url) => void fake.calls.push('openURL:' + url),
    install: async (file) => void fake.calls.push('install:' + file),
    restart: () => void fake.calls.push('restart'),
  }
  return fake
}
