/*
 * An in-memory runtime host for tests: quitting, opening, installing and the like are noted as
 * text in `calls` instead of being carried out. A test sets `installError` and `failingUrls` to
 * steer failures, and `setVisible` calls the handlers that `onVisibilityChange` registered and has
 * not yet dropped.
 */
import type { RuntimeHost } from './types'

export interface FakeRuntime extends RuntimeHost {
  calls: string[]
  /** The names `markDrawn` was given, each once. */
  marks: string[]
  /** What the next installs answer: nothing (success) or the error they reject with. */
  installError: unknown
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
    marks: [],
    installError: null,
    failingUrls: [],
    onVisibilityChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    setVisible: (visible) => handlers.forEach((h) => h(visible)),
    quit: () => void fake.calls.push('quit'),
    moveTaskToBack: (nonRoot) => void fake.calls.push('moveTaskToBack:' + nonRoot),
    openURL: (url, options) => {
      // Noted before the failure check, so an address that fails to open still appears in `calls`.
      fake.calls.push('openURL:' + url)
      if (fake.failingUrls.some((re) => re.test(url))) options?.fail?.({ errMsg: 'openURL:fail ' + url })
    },
    install: async (file, { kind = 'package' } = {}) => {
      fake.calls.push(`install:${kind}:${file}`)
      // The error is not cleared here: each later install rejects too until the test resets it to
      // null.
      if (fake.installError) throw fake.installError
    },
    restart: () => void fake.calls.push('restart'),
    openFeedback: () => void fake.calls.push('openFeedback'),
    markDrawn: (name) => {
      if (!fake.marks.includes(name)) fake.marks.push(name)
    },
  }
  return fake
}
