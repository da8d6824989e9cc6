/*
 * Gives tests a real store on a fake kit, with empty settings, a fixed origin and the log lines
 * collected in an array. The log sink is shared by the whole module, so each store registers a
 * restore that runs after the test. flush() waits for a microtask and then a zero timeout, letting
 * promise callbacks already queued run first.
 */
import { createFakeKit, type FakeKit, type FakeKitOptions } from '@/kit/fake'
import { createStore, type Store } from '@/store'
import { createConfig } from '@/settings'
import { createGlobalData } from '@/App'
import { setLogSink, type LogLevel } from '@/utils/log'
import { afterEach } from 'vitest'

/**
 * Ends in a slash; paths are appended without a leading one.
 */
export const TEST_ORIGIN = 'https://rider.test/'
export const SITEROOT = TEST_ORIGIN + 'delivery/'

export interface TestStore {
  kit: FakeKit
  store: Store
  /** Log lines written since the store was made. */
  logs: { level: LogLevel; line: string; details: unknown[] }[]
}

const restoreSinks: Array<() => void> = []
afterEach(() => restoreSinks.splice(0).forEach((restore) => restore()))

/** A store on a fake kit, with log lines captured. */
export function createTestStore(options: FakeKitOptions = {}): TestStore {
  const kit = createFakeKit(options)
  const store = createStore({ kit, config: createConfig({}, TEST_ORIGIN), globalData: createGlobalData(kit.system.info()) })
  const logs: TestStore['logs'] = []
  const previous = setLogSink((level, line, details) => logs.push({ level, line, details }))
  restoreSinks.push(() => setLogSink(previous))
  return { kit, store, logs }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => queueMicrotask(() => setTimeout(resolve, 0)))
