import { rejectUnsupported, throwUnsupported } from '../unsupported'
import type { RuntimeHost } from './types'

export interface WebRuntimeOptions {
  versionName: string
  versionCode: number
  appId: string
  win?: Window
}

/**
 * A resource update in a browser: the app's files are the server's newest build, so installing one
 * means having the service worker fetch that build now; the next start (restart) runs it. The
 * downloaded file itself is not read. Without a service worker a restart loads the newest build anyway.
 */
async function fetchNewestBuild(win: Window): Promise<void> {
  const registration = await win.navigator.serviceWorker?.getRegistration()
  await registration?.update()
}

/**
 * The browser as a runtime: page visibility for foreground/background. A browser cannot install an
 * app package (it fails as unsupported) and has no feedback page of its own.
 */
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
    install: (_file, { kind = 'package' }) => (kind === 'resource' ? fetchNewestBuild(win) : rejectUnsupported('install')),
    restart: () => win.location.reload(),
    openFeedback: () => throwUnsupported('openFeedback'),
  }
}
