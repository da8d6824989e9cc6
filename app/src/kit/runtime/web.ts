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
    // A browser tab cannot end or background itself; the native shell provides these.
    quit: () => win.close(),
    moveTaskToBack: () => {},
    openURL: (url) => void win.open(url, '_blank', 'noopener'),
    install: () => Promise.reject({ errMsg: 'install:fail unsupported in the browser' }),
    restart: () => win.location.reload(),
  }
}
