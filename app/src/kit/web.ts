import type { Kit } from './index'
import { createWebClock } from './clock/web'
import { createWebStorage } from './storage/web'
import { createWebHttp } from './http/web'
import { createBrowserHistory } from './navigation/history'
import type { HookName, RouteDef, WindowDefaults } from './navigation/types'
import { createScreens } from './screens'
import { createWebSystem } from './system/web'
import type { Platform } from './system/types'
import { createWebRuntime } from './runtime/web'
import { createWebNetwork } from './network/web'
import { withQuietFeedback } from './feedback'

/** The element of index.html that shows the launch picture until the first screen has drawn. */
export const LAUNCH_PICTURE_ID = 'launch'

export interface WebKitOptions {
  routes: readonly RouteDef[]
  defaults: WindowDefaults
  mainColor: string
  /** Forces a platform; default from the user agent. */
  platform?: Platform | ''
  versionName: string
  versionCode: number
  appId: string
  /** Where a failing page hook is reported; the app's log writes the line with its position. */
  onHookError: (err: unknown, hook: HookName, route: string) => void
  /** Where a feedback feature the phone lacks (vibration, the beep) is reported, once each. */
  onMissingFeedback: (feature: string, err: unknown) => void
  /** The text shown over every screen while the browser is offline. */
  offlineText: string
  /** Work that waits for the first screen: run once it has drawn and the browser is idle. */
  afterFirstScreen?: () => void
  /**
   * The host features the composition root builds (a feature a host lacks gets its stand-in from
   * `unavailable.ts`, which reports "unsupported"); the browser's network is the kit's own.
   */
  hosts: Omit<Kit, 'clock' | 'storage' | 'http' | 'prompts' | 'navigation' | 'rootView' | 'system' | 'runtime' | 'network'>
}

/** Takes the launch picture away, once: the first screen has drawn over it. */
export function removeLaunchPicture(doc: Document = document): void {
  doc.getElementById(LAUNCH_PICTURE_ID)?.remove()
}

/**
 * Sets the page's icon, which index.html names as `data-href` so that its request comes after the
 * first screen instead of before it.
 */
export function showPageIcon(doc: Document = document): void {
  for (const icon of doc.querySelectorAll<HTMLLinkElement>('link[rel="icon"][data-href]')) {
    icon.href = icon.dataset.href ?? ''
    delete icon.dataset.href
  }
}

/** The kit for a phone browser. */
export function createWebKit(options: WebKitOptions): Kit {
  const clock = createWebClock()
  const runtime = createWebRuntime(options)
  const network = createWebNetwork()
  let firstScreenDrawn = false
  const { navigation, prompts, rootView } = createScreens({
    clock,
    runtime,
    history: createBrowserHistory(),
    routes: options.routes,
    defaults: options.defaults,
    mainColor: options.mainColor,
    onHookError: options.onHookError,
    // A first page that moves on at once (one whose start-up opens another screen)
    // leaves the picture to the page it moves to: no blank page shows while that one's code loads.
    onPageReady: () =>
      void navigation.settled().then(() => {
        removeLaunchPicture()
        if (!firstScreenDrawn)
          clock.whenIdle(() => {
            showPageIcon()
            options.afterFirstScreen?.()
          })
        firstScreenDrawn = true
      }),
    connection: { network, offlineText: options.offlineText },
  })
  return {
    clock,
    storage: createWebStorage(),
    http: createWebHttp(),
    prompts,
    navigation,
    rootView,
    system: createWebSystem({ platform: options.platform }),
    runtime,
    network,
    ...options.hosts,
    device: withQuietFeedback(options.hosts.device, options.onMissingFeedback),
  }
}
