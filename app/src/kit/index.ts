import type { AppProbeHost } from './apps/types'
import type { AudioHost } from './audio/types'
import type { CameraHost } from './camera/types'
import type { Clock } from './clock/types'
import type { DeviceHost } from './device/types'
import type { Http } from './http/types'
import type { LocationHost } from './location/types'
import type { PageStack } from './navigation/stack'
import type { NetworkHost } from './network/types'
import type { OAuthHost } from './oauth/types'
import type { PromptsModel } from './prompts/model'
import type { PushHost } from './push/types'
import type { RuntimeHost } from './runtime/types'
import type { KeyValueStorage } from './storage/types'
import type { SystemHost } from './system/types'
import type { VoiceServiceHost } from './voiceService/types'

/** Everything the app may ask of its host. A native shell supplies another Kit. */
export interface Kit {
  clock: Clock
  storage: KeyValueStorage
  http: Http
  prompts: PromptsModel
  navigation: PageStack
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
}

export type { Clock } from './clock/types'
export type { PageEntry, Query, RouteDef, WindowDefaults } from './navigation/types'
export type { Platform } from './system/types'
