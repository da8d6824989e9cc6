import { nextTick } from 'vue'
import type { Kit } from './index'
import { createWebClock } from './clock/web'
import { createWebStorage } from './storage/web'
import { createWebHttp } from './http/web'
import { createPrompts } from './prompts/model'
import { PageStack } from './navigation/stack'
import { createBrowserHistory } from './navigation/history'
import { createQuitPress } from './navigation/quit'
import type { RouteDef, WindowDefaults } from './navigation/types'
import { createWebSystem } from './system/web'
import type { Platform } from './system/types'
import { createWebRuntime } from './runtime/web'
import { unavailableHosts } from './unavailable'

export interface WebKitOptions {
  routes: readonly RouteDef[]
  defaults: WindowDefaults
  mainColor: string
  /** Forces a platform; default from the user agent. */
  platform?: Platform | ''
  versionName: string
  versionCode: number
  appId: string
  /** Adapters that later features supply; missing ones report "unsupported". */
  overrides?: Partial<Omit<Kit, 'clock' | 'storage' | 'http' | 'prompts' | 'navigation' | 'system' | 'runtime'>>
}

/** The kit for a phone browser. */
export function createWebKit(options: WebKitOptions): Kit {
  const clock = createWebClock()
  const prompts = createPrompts(clock, { mainColor: options.mainColor })
  const runtime = createWebRuntime(options)
  const quitPress = createQuitPress({ clock, prompts, runtime })
  const navigation = new PageStack({
    routes: options.routes,
    defaults: options.defaults,
    history: createBrowserHistory(),
    onQuitPress: () => quitPress(),
    afterRender: () => nextTick(),
    onHookError: (err, hook, route) => console.error(`[error] ${hook} failed on ${route}`, err),
  })
  return {
    clock,
    storage: createWebStorage(),
    http: createWebHttp(),
    prompts,
    navigation,
    system: createWebSystem({ platform: options.platform }),
    runtime,
    ...unavailableHosts,
    ...options.overrides,
  }
}
