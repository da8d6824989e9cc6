import type { Component } from 'vue'
import type { AppProbeHost } from './apps/types'
import type { AudioHost } from './audio/types'
import type { BackgroundPushHost } from './backgroundPush/types'
import type { CameraHost } from './camera/types'
import type { Clock } from './clock/types'
import type { DeviceHost } from './device/types'
import type { Http } from './http/types'
import type { LocationHost } from './location/types'
import type { MapHost } from './map/types'
import type { Navigator } from './navigation/types'
import type { NetworkHost } from './network/types'
import type { OAuthHost } from './oauth/types'
import type { Prompts } from './prompts/types'
import type { PushHost } from './push/types'
import type { RidingRouteHost } from './ridingRoute/types'
import type { RuntimeHost } from './runtime/types'
import type { KeyValueStorage } from './storage/types'
import type { SystemHost } from './system/types'
import type { VoiceServiceHost } from './voiceService/types'
import type { WakeLockHost } from './wakeLock/types'

/** Everything the app may ask of its host. A native shell supplies another Kit. */
export interface Kit {
  clock: Clock
  storage: KeyValueStorage
  http: Http
  prompts: Prompts
  navigation: Navigator
  /** The view that draws the screens and prompts; the app mounts it as its root. */
  rootView: Component
  system: SystemHost
  runtime: RuntimeHost
  location: LocationHost
  push: PushHost
  network: NetworkHost
  audio: AudioHost
  device: DeviceHost
  camera: CameraHost
  apps: AppProbeHost
  voiceService: VoiceServiceHost
  oauth: OAuthHost
  /** The map view with markers, lines and controls. */
  map: MapHost
  /** Riding-route planning. */
  ridingRoute: RidingRouteHost
  /** Keeps the screen on while the rider is on duty. */
  wakeLock: WakeLockHost
  /** Web Push through the service worker, for pushes while the app's page is asleep. */
  backgroundPush: BackgroundPushHost
}

export type { Clock } from './clock/types'
export type { Navigator, PageEntry, Query, RouteDef, WindowDefaults } from './navigation/types'
export type { Prompts } from './prompts/types'
export type { Platform } from './system/types'
