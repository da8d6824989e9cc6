import { DOMWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { startApp } from '@/bootstrap'
import type { PageEntry } from '@/kit'
import { createFakeKit, type FakeKit, type FakeKitOptions } from '@/kit/fake'
import { createFakeLocation, type FakeLocation } from '@/kit/location/fake'
import { resolveRoute } from '@/kit/navigation/url'
import { routes } from '@/routes'
import type { Store } from '@/store'
import { setLogSink, type LogLevel } from '@/utils/log'
import { flush } from './store'
import { CHECK_VERSION_PATH } from '@/store/version'

export interface TestApp {
  kit: FakeKit
  store: Store
  /** The fake location the kit was given (unless the test passed its own). */
  location: FakeLocation
  /** The whole app as drawn: pages and prompts. */
  root: DOMWrapper<Element>
  /** The top page's element. */
  page(): DOMWrapper<Element>
  /** The top page of the stack. */
  top(): PageEntry | undefined
  /** Log lines written since the app started. */
  logs: { level: LogLevel; line: string; details: unknown[] }[]
  /** Waits until the top page is drawn and got its load and show hooks. */
  settle(): Promise<void>
}

const cleanups: Array<() => void> = []
afterEach(() => cleanups.splice(0).reverse().forEach((fn) => fn()))

/**
 * Starts the whole app on a fake kit, as the browser does when opened at `url`:
 * the entry screen first, then `url` on top of it when the rider may open it
 * (a signed-out rider ends on the login screen). The real route table, store,
 * App object and page stack, drawn by the kit's root view into a detached element.
 */
export async function openPage(url: string, options: FakeKitOptions = {}): Promise<TestApp> {
  // A screen whose code fails to load would silently stay unopened; fail loudly instead.
  const route = resolveRoute(url, null).route
  await routes.find((r) => r.path === route)?.load()

  const location = createFakeLocation()
  // The app is opened at the screen's address, as a reload or a shared link does.
  // The test phone has AMap, so the launch's map probe stays silent.
  const apps = { isInstalled: ({ pname }: { pname: string }) => pname === 'com.autonavi.minimap' }
  const kit = createFakeKit({ routes, initialUrl: url, ...options, overrides: { location, apps, ...options.overrides } })

  // Navigation loads the next screen's code first; settle() waits for every change under way.
  const navigating = new Set<Promise<unknown>>()
  for (const name of ['push', 'replace', 'relaunch'] as const) {
    const change = kit.navigation[name].bind(kit.navigation)
    kit.navigation[name] = (target: string) => {
      const done = change(target)
      const tracked = done.catch(() => {}).finally(() => navigating.delete(tracked))
      navigating.add(tracked)
      return done
    }
  }

  const logs: TestApp['logs'] = []
  const previous = setLogSink((level, line, details) => logs.push({ level, line, details }))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const { vueApp, store, opening, stop } = startApp(kit, { settings: {}, mountOn: host })
  cleanups.push(() => {
    stop()
    vueApp.unmount()
    host.remove()
    kit.navigation.dispose()
    setLogSink(previous)
  })

  const settle = async () => {
    // A page draws, then gets its hooks, which may navigate again.
    for (let i = 0; i < 50; i++) {
      await flush()
      if (navigating.size) await Promise.all([...navigating])
      else if (kit.navigation.top?.ready ?? true) break
    }
    await flush()
  }
  answerVersionCheck(kit)
  await opening
  await settle()

  const root = new DOMWrapper(host)
  return {
    kit,
    store,
    location: (options.overrides?.location as FakeLocation | undefined) ?? location,
    root,
    page: () => root.find('.kit-page--active'),
    top: () => kit.navigation.top,
    logs,
    settle,
  }
}

/**
 * The launch's version check, answered "up to date" and taken out of the log, so a test sees
 * only its screen's calls (the check's own flow is tested in store/version.test.ts).
 */
function answerVersionCheck(kit: FakeKit): void {
  const isCheck = (url: string) => url.endsWith('/api/' + CHECK_VERSION_PATH)
  kit.http.calls.filter((c) => isCheck(c.options.url)).forEach((c) => c.respond({ code: 0, msg: '暂无新版本' }))
  const log = kit.http.log as unknown[]
  for (let i = log.length - 1; i >= 0; i--) if (isCheck(kit.http.log[i].url)) log.splice(i, 1)
}

/** The text of the toast shown now, or null. */
export const toastOf = (kit: FakeKit) => (kit.prompts.state.toast.visible ? kit.prompts.state.toast.title : null)
