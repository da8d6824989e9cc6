import { createApp, defineAsyncComponent, Fragment, h } from 'vue'
import type { Kit } from '@/kit'
import { QUIT_PROMPT } from '@/kit/navigation/quit'
import { formatUrl, resolveRoute } from '@/kit/navigation/url'
import { isUnsupported } from '@/kit/unsupported'
import { installKit } from '@/kit/vue'
import { createStore, installStore, type Store } from '@/store'
import { buildSettings, createConfig, type BuildSettings } from '@/settings'
import { addressAllowed, ENTRY_ROUTE } from '@/routes'
import { createAppObject, createGlobalData } from '@/App'

/**
 * On Android, leaving the app from its first screen or refusing a forced update
 * sends the app to the background instead of ending it, and the platform toast
 * is the plain kit toast.
 */
export function replaceAndroidFunctions(kit: Kit): void {
  const toBack = () => {
    try {
      kit.runtime.moveTaskToBack(false)
    } catch (err) {
      // A host that cannot send the app to the background (a browser tab) leaves it where it is.
      if (!isUnsupported(err)) throw err
    }
  }
  kit.runtime.quit = toBack
  kit.prompts.nativeToast = (text) => {
    if (text === QUIT_PROMPT) toBack()
    else kit.prompts.showToast({ title: text, icon: 'none' })
  }
}

/**
 * The address of a screen the rider may open from the browser's address: a known
 * route, one that works signed out unless the rider is signed in, and a query the
 * screen takes from outside (the web page screen: the operator's own pages). Null otherwise.
 */
export function openableAddress(kit: Kit, store: Store, url: string): string | null {
  // An address is read from the root, never relative to the screen shown.
  const { route, query } = resolveRoute(url, null)
  const address = formatUrl(route, query)
  const def = kit.navigation.findRoute(address)
  if (!def || (!def.public && !store.state.token)) return null
  if (!addressAllowed(def.path, query, store.state.config)) return null
  return address
}

/**
 * Opens the screen an address asks for on top of the current ones, or, when the
 * rider may not open it (or it fails to open), shows the current address again.
 */
function openAddress(kit: Kit, store: Store, url: string): Promise<void> {
  const address = openableAddress(kit, store, url)
  if (!address) {
    kit.navigation.restoreAddress()
    return Promise.resolve()
  }
  return kit.navigation.push(address).catch(() => kit.navigation.restoreAddress())
}

/**
 * The app starts on its entry screen, whose start-up checks the sign-in; without a stored
 * sign-in the same check runs at once and opens the login screen. A screen named in the
 * address (a reload, a shared link) opens on top of it once that start-up has run, unless
 * the start-up already went there (the login screen for a signed-out rider).
 */
async function open(kit: Kit, store: Store, requested: string | null): Promise<void> {
  // Without a sign-in the entry screen's start-up would only run the token check, which opens the
  // login screen: the check runs here, and the start neither needs the hall's code nor draws it.
  if (store.state.token) await kit.navigation.relaunch(ENTRY_ROUTE)
  else store.dispatch('checkToken')
  const address = requested && openableAddress(kit, store, requested)
  const route = address && resolveRoute(address, null).route
  if (!address || route === resolveRoute(ENTRY_ROUTE, null).route) return
  await kit.navigation.settled()
  if (kit.navigation.pages().at(-1)?.route === route) return
  await openAddress(kit, store, address)
}

/** Over every screen after a refused forced update; loaded when first drawn. */
const updateBlock = defineAsyncComponent(() => import('@/components/updateBlock.vue'))

export interface StartOptions {
  settings?: BuildSettings
  mountOn?: string | Element
}

/**
 * Creates the store and the App object, mounts the screens and opens the first one.
 * `stop()` ends every listener the start installed (visibility, address edits, push).
 */
export function startApp(kit: Kit, options: StartOptions = {}) {
  const config = createConfig(options.settings ?? buildSettings(), kit.runtime.origin)
  const globalData = createGlobalData(kit.system.info())
  const store = createStore({ kit, config, globalData })
  const appObject = createAppObject({ kit, store })

  // The forced-update block lies over every screen (and under the prompts, which it may raise).
  // Only a refused forced update draws it, so its code loads then, not with the first screen.
  const vueApp = createApp({ render: () => h(Fragment, [h(kit.rootView), store.state.forcedUpdate ? h(updateBlock) : null]) })
  installKit(vueApp, kit)
  installStore(vueApp, store)
  vueApp.config.globalProperties.$app = appObject
  if (options.mountOn) vueApp.mount(options.mountOn)

  if (kit.system.info().platform === 'android') replaceAndroidFunctions(kit)

  const requested = kit.navigation.initialUrl()
  appObject.onLaunch({ path: requested ?? ENTRY_ROUTE })
  const stops = [
    appObject.stop,
    store.stop,
    kit.runtime.onVisibilityChange((visible) => {
      if (visible) appObject.onShow()
      else appObject.onHide()
      kit.navigation.appVisibility(visible)
    }),
    kit.navigation.onAddressRequest((url) => void openAddress(kit, store, url)),
  ]
  const opening = open(kit, store, requested)
  appObject.onShow()
  return { vueApp, store, appObject, opening, stop: () => stops.splice(0).forEach((stop) => stop()) }
}
