import type { AppProbeHost } from './apps/types'
import type { AudioHost } from './audio/types'
import type { CameraHost } from './camera/types'
import type { DeviceHost } from './device/types'
import type { LocationHost } from './location/types'
import type { MapHost } from './map/types'
import type { RidingRouteHost } from './ridingRoute/types'
import type { NetworkHost } from './network/types'
import type { OAuthHost } from './oauth/types'
import type { PushHost } from './push/types'
import type { VoiceServiceHost } from './voiceService/types'
import { rejectUnsupported, throwUnsupported } from './unsupported'

/**
 * Stand-ins for host features this build has no adapter for yet. Every command
 * fails with UnsupportedError instead of pretending to succeed. Listening is the
 * one exception: a listener on a missing feature gets a working stop handle and
 * is never called, which is true of a feature that never reports anything, and
 * lets the launch register its listeners on any host.
 */
const neverReports = () => () => {}

export const unavailableLocation: LocationHost = {
  isSupported: false,
  getLocation: () => rejectUnsupported('getLocation'),
  permission: async () => 'unknown',
}

export const unavailablePush: PushHost = {
  isSupported: false,
  getClientInfo: () => rejectUnsupported('getClientInfo'),
  addEventListener: neverReports,
  setMessageHandler: () => throwUnsupported('setMessageHandler'),
  createMessage: () => throwUnsupported('createMessage'),
  notificationPermission: () => 'unsupported',
  requestNotificationPermission: async () => 'unsupported',
  setSignIn: () => throwUnsupported('setSignIn'),
  on: () => throwUnsupported('push.on'),
  off: () => throwUnsupported('push.off'),
  isOn: () => false,
  onStateChange: neverReports,
}

export const unavailableNetwork: NetworkHost = {
  getNetworkType: async () => 'unknown',
  onStatusChange: neverReports,
}

export const unavailableAudio: AudioHost = {
  createPlayer: () => throwUnsupported('createPlayer'),
  getMediaVolume: () => throwUnsupported('getMediaVolume'),
  setMediaVolume: () => throwUnsupported('setMediaVolume'),
  soundState: () => 'unknown',
}

export const unavailableDevice: DeviceHost = {
  vibrateShort: () => throwUnsupported('vibrateShort'),
  vibrateLong: () => throwUnsupported('vibrateLong'),
  vibrate: () => throwUnsupported('vibrate'),
  beep: () => throwUnsupported('beep'),
  makePhoneCall: () => throwUnsupported('makePhoneCall'),
  openLocation: () => throwUnsupported('openLocation'),
}

export const unavailableCamera: CameraHost = {
  chooseImage: () => rejectUnsupported('chooseImage'),
  toBase64: () => rejectUnsupported('toBase64'),
}

export const noInstalledApps: AppProbeHost = { isInstalled: () => false }

export const unavailableVoiceService: VoiceServiceHost = {
  isSupported: false,
  setToken: () => throwUnsupported('setToken'),
  startWebSocket: () => throwUnsupported('startWebSocket'),
  stopWebSocket: () => throwUnsupported('stopWebSocket'),
  startMainService: () => throwUnsupported('startMainService'),
  openSetting: () => throwUnsupported('openSetting'),
  onSocketStateChange: neverReports,
}

export const unavailableOAuth: OAuthHost = { login: () => rejectUnsupported('login') }

export const unavailableMap: MapHost = {
  loadView: () => rejectUnsupported('loadView'),
  createMapContext: () => throwUnsupported('createMapContext'),
}

export const unavailableRidingRoute: RidingRouteHost = { getRidingRoute: () => rejectUnsupported('getRidingRoute') }

/** Every host feature at its stand-in; a kit spreads this and then its own adapters. */
export const unavailableHosts = {
  location: unavailableLocation,
  push: unavailablePush,
  network: unavailableNetwork,
  audio: unavailableAudio,
  device: unavailableDevice,
  camera: unavailableCamera,
  apps: noInstalledApps,
  voiceService: unavailableVoiceService,
  oauth: unavailableOAuth,
  map: unavailableMap,
  ridingRoute: unavailableRidingRoute,
}
