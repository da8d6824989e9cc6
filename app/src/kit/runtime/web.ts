import { rejectUnsupported, throwUnsupported } from '../unsupported'
import type { RuntimeHost } from './types'

export interface WebRuntimeOptions {
  versionName: string
  versionCode: number
  appId: string
  win?: Window
}

/** The browser as a runtime: page visibility for foreground/background; no package installs. */
export function createWebRuntime({ versionName, versionCode, appId, win = window }: WebRuntimeOptions): RuntimeHost {
  return {
    versionName,
    versionCode,
    runtimeVersion: 'web',
    appId,
    origin: win.location.origin + '/',
    onVisibilityChange(handler) {
      const listener = () => handler(win.document.visibilityState === 'visible')
      win.document.addEventListener('visibilitychange', listener)
      return () => win.document.removeEventListener('visibilitychange', listener)
    },
    // A browser tab cannot background itself and closes only when a script opened it;
    // the native shell provides both.
    quit: () => win.close(),
    moveTaskToBack: () => throwUnsupported('moveTaskToBack'),
    openURL: (url) => void win.open(url, '_blank', 'noopener'),
    install: () => rejectUnsupported('install'),
    restart: () => win.location.reload(),
  }
}
