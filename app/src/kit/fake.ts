import { nextTick } from 'vue'
import type { Kit } from './index'
import { createFakeClock, type FakeClock } from './clock/fake'
import { createFakeStorage, type FakeStorage } from './storage/fake'
import { createFakeHttp, type FakeHttp } from './http/fake'
import { createPrompts } from './prompts/model'
import { PageStack } from './navigation/stack'
import { createMemoryHistory, type MemoryHistory } from './navigation/history'
import { createQuitPress } from './navigation/quit'
import type { RouteDef, WindowDefaults } from './navigation/types'
import { createFakeSystem } from './system/fake'
import type { SystemInfo } from './system/types'
import { createFakeRuntime, type FakeRuntime } from './runtime/fake'
import { unavailableHosts } from './unavailable'
import { createFakeVoiceService, type FakeVoiceService } from './voiceService/fake'

export interface FakeKit extends Kit {
  clock: FakeClock
  storage: FakeStorage
  http: FakeHttp
  runtime: FakeRuntime
  history: MemoryHistory
  system: Kit['system'] & { keyboardHidden: number }
  voiceService: FakeVoiceService
}

export interface FakeKitOptions {
  routes?: readonly RouteDef[]
  defaults?: WindowDefaults
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
  overrides?: Partial<Kit>
}

const DEFAULTS: WindowDefaults = { title: 'Tovani配送', titleColor: '#ffffff', barColor: '#0ecba7', background: '#F8F8F8' }

/** A kit with every host feature in memory, for tests. */
export function createFakeKit(options: FakeKitOptions = {}): FakeKit {
  const clock = createFakeClock()
  const prompts = createPrompts(clock)
  const runtime = createFakeRuntime()
  const history = createMemoryHistory()
  const quitPress = createQuitPress({ clock, prompts, runtime })
  const navigation = new PageStack({
    routes: options.routes ?? [],
    defaults: options.defaults ?? DEFAULTS,
    history,
    onQuitPress: () => quitPress(),
    afterRender: () => nextTick(),
    onHookError: (err) => {
      throw err
    },
  })
  return {
    clock,
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(),
    prompts,
    navigation,
    history,
    system: createFakeSystem(options.system),
    runtime,
    ...unavailableHosts,
    voiceService: createFakeVoiceService(),
    ...options.overrides,
  } as FakeKit
}
