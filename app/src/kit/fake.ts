/*
 * Assembles a Kit from in-memory parts, so that a test can drive the app and then look into the
 * very objects the app used. One clock, one runtime and one history are made first and handed to
 * createScreens, which returns the navigation, prompts and root view built with them. The same
 * instances then go on the kit, so kit.clock is the clock the screens were given. Hosts with no
 * fake here come from unavailableHosts, and the caller's overrides are laid over the result.
 */
import type { Kit } from './index'
import { createFakeClock, type FakeClock } from './clock/fake'
import { createFakeStorage, type FakeStorage } from './storage/fake'
import { createFakeHttp, type FakeHttp } from './http/fake'
import type { PromptsModel } from './prompts/model'
import type { PageStack } from './navigation/stack'
import { createMemoryHistory, type MemoryHistory } from './navigation/history'
import type { RouteDef, WindowDefaults } from './navigation/types'
import { createScreens } from './screens'
import { createFakeSystem } from './system/fake'
import type { SystemInfo, Theme } from './system/types'
import { createFakeRuntime, type FakeRuntime } from './runtime/fake'
import { unavailableHosts } from './unavailable'
import { withQuietFeedback } from './feedback'
import { createFakeCamera, type FakeCamera } from './camera/fake'
import { createFakeVoiceService, type FakeVoiceService } from './voiceService/fake'
import { createFakeMap, type FakeMap } from './map/fake'
import { createFakeRidingRoute, type FakeRidingRoute } from './ridingRoute/fake'
import { createFakeWakeLock, type FakeWakeLock } from './wakeLock/fake'
import { createFakeBackgroundPush, type FakeBackgroundPush } from './backgroundPush/fake'

/** The test kit, with the browser's own stack and prompts model so tests can look inside. */
export interface FakeKit extends Kit {
  clock: FakeClock
  storage: FakeStorage
  http: FakeHttp
  runtime: FakeRuntime
  navigation: PageStack
  prompts: PromptsModel
  history: MemoryHistory
  camera: FakeCamera
  system: Kit['system'] & { keyboardHidden: number; theme: Theme | null }
  voiceService: FakeVoiceService
  map: FakeMap
  ridingRoute: FakeRidingRoute
  wakeLock: FakeWakeLock
  backgroundPush: FakeBackgroundPush
  /** The feedback features the device lacked, each once, as the kit reported them. */
  missingFeedback: readonly string[]
}

export interface FakeKitOptions {
  routes?: readonly RouteDef[]
  defaults?: WindowDefaults
  system?: Partial<SystemInfo>
  storage?: Record<string, unknown>
  /** The address the app is opened at (a deep link or a reload). */
  initialUrl?: string | null
  /**
   * Replaces whole members once everything is built: a clock or runtime given here appears on the
   * kit, but createScreens has already received the built-in one.
   */
  overrides?: Partial<Kit>
}

/**
 * Used whole when the caller passes no defaults; a passed object replaces it without merging.
 */
const DEFAULTS: WindowDefaults = { title: 'Tovani配送', titleColor: '#ffffff', barColor: '#0ecba7', background: '#F8F8F8' }

/** A kit with every host feature in memory, for tests. */
export function createFakeKit(options: FakeKitOptions = {}): FakeKit {
  // The returned kit holds this same array, so features reported by later device calls show up in
  // it.
  const missingFeedback: string[] = []
  const clock = createFakeClock()
  const runtime = createFakeRuntime()
  const history = createMemoryHistory(options.initialUrl ?? null)
  const { navigation, prompts, rootView } = createScreens({
    clock,
    runtime,
    history,
    routes: options.routes ?? [],
    defaults: options.defaults ?? DEFAULTS,
    onHookError: (err) => {
      throw err
    },
  })
  // Later entries win, so the order matters: the fakes follow unavailableHosts to take precedence
  // over it, and device comes after the overrides so that a caller's own device is wrapped too.
  return {
    clock,
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(),
    prompts,
    navigation,
    rootView,
    history,
    system: createFakeSystem(options.system),
    runtime,
    ...unavailableHosts,
    camera: createFakeCamera(),
    voiceService: createFakeVoiceService(),
    map: createFakeMap(),
    ridingRoute: createFakeRidingRoute(),
    wakeLock: createFakeWakeLock(),
    backgroundPush: createFakeBackgroundPush(),
    ...options.overrides,
    device: withQuietFeedback(options.overrides?.device ?? unavailableHosts.device, (feature) => missingFeedback.push(feature)),
    missingFeedback: missingFeedback as readonly string[],
  } as FakeKit
}
