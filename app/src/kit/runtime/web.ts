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

/** An app that takes a link hides the page within this time; a page still in front means none did. */
export const APP_LINK_WAIT_MS = 2500

/**
 * Opens an address as a link tap does: web addresses in a new tab, other schemes (another app's
 * deep link) in place. The browser says nothing when no app takes a scheme, so a page that is
 * still visible and focused after APP_LINK_WAIT_MS counts as a failure.
 */
export function openAddress(win: Window, url: string, fail?: (err: { errMsg: string }) => void): void {
  if (/^https?:/i.test(url)) {
    if (!win.open(url, '_blank', 'noopener')) fail?.({ errMsg: 'openURL:fail blocked' })
    return
  }
  let left = false
  const onLeave = () => {
    left = true
  }
  win.addEventListener('blur', onLeave, { once: true })
  win.document.addEventListener('visibilitychange', onLeave, { once: true })
  const link = win.document.createElement('a')
  link.href = url
  link.rel = 'noopener'
  link.click()
  win.setTimeout(() => {
    win.removeEventListener('blur', onLeave)
    win.document.removeEventListener('visibilitychange', onLeave)
    if (!left && win.document.visibilityState === 'visible') fail?.({ errMsg: 'openURL:fail no app took the address' })
  }, APP_LINK_WAIT_MS)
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
    openURL: (url, options) => openAddress(win, url, options?.fail),
    install: (_file, { kind = 'package' }) => (kind === 'resource' ? fetchNewestBuild(win) : rejectUnsupported('install')),
    restart: () => win.location.reload(),
    openFeedback: () => throwUnsupported('openFeedback'),
    // A task queued from the frame's callback runs once that frame has been drawn.
    markDrawn: (name) =>
      void win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          if (!win.performance.getEntriesByName(name, 'mark').length) win.performance.mark(name)
        }, 0),
      ),
  }
}
