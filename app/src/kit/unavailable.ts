import type { AppProbeHost } from './apps/types'
import type { AudioHost } from './audio/types'
import type { CameraHost } from './camera/types'
import type { DeviceHost } from './device/types'
import type { LocationHost } from './location/types'
import type { NetworkHost } from './network/types'
import type { OAuthHost } from './oauth/types'
import type { PushHost } from './push/types'
import type { VoiceServiceHost } from './voiceService/types'

/**
 * Stand-ins for host features this build has no adapter for yet: they report
 * "unsupported" instead of pretending to succeed.
 */
const unsupported = (what: string) => Promise.reject({ errMsg: what + ':fail unsupported', kind: 'unsupported' as const })

export const unavailableLocation: LocationHost = {
  isSupported: false,
  getLocation: () => unsupported('getLocation'),
  permission: async () => 'unknown',
}

export const unavailablePush: PushHost = {
  isSupported: false,
  getClientInfo: () => unsupported('getClientInfo'),
  addEventListener: () => () => {},
  createMessage: () => {},
  on: () => {},
  off: () => {},
  isOn: () => false,
}

export const unavailableNetwork: NetworkHost = {
  getNetworkType: async () => 'unknown',
  onStatusChange: () => () => {},
}

export const unavailableAudio: AudioHost = {
  createPlayer: () => {
    throw new Error('audio unsupported')
  },
  getMediaVolume: () => 1,
  setMediaVolume: () => {},
}

export const unavailableDevice: DeviceHost = {
  vibrateShort: () => {},
  vibrateLong: () => {},
  vibrate: () => {},
  beep: () => {},
  makePhoneCall: () => {},
}

export const unavailableCamera: CameraHost = {
  chooseImage: () => unsupported('chooseImage'),
  toBase64: () => unsupported('toBase64'),
  previewImage: () => {},
}

export const noInstalledApps: AppProbeHost = { isInstalled: () => false }

export const unavailableVoiceService: VoiceServiceHost = {
  isSupported: false,
  setToken: () => {},
  startWebSocket: () => {},
  stopWebSocket: () => {},
  startMainService: () => {},
  openSetting: () => {},
  onSocketStateChange: () => () => {},
}

export const unavailableOAuth: OAuthHost = { login: () => unsupported('login') }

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
}
