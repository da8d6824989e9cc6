import { createApp, h } from 'vue'
import type { Kit } from '@/kit'
import { QUIT_PROMPT } from '@/kit/navigation/quit'
import { isUnsupported } from '@/kit/unsupported'
import { installKit } from '@/kit/vue'
import { createStore, installStore } from '@/store'
import { buildSettings, createConfig, type BuildSettings } from '@/settings'
import { ENTRY_ROUTE } from '@/routes'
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

/** Creates the store and the App object, mounts the screens and opens the first one. */
export function startApp(kit: Kit, options: { settings?: BuildSettings; mountOn?: string | Element } = {}) {
  const config = createConfig(options.settings ?? buildSettings(), kit.runtime.origin)
  const globalData = createGlobalData(kit.system.info())
  const store = createStore({ kit, config, globalData })
  const appObject = createAppObject({ kit, store })

  const vueApp = createApp({ render: () => h(kit.rootView) })
  installKit(vueApp, kit)
  installStore(vueApp, store)
  vueApp.config.globalProperties.$app = appObject
  if (options.mountOn) vueApp.mount(options.mountOn)

  if (kit.system.info().platform === 'android') replaceAndroidFunctions(kit)

  const initial = kit.navigation.initialUrl() ?? ENTRY_ROUTE
  appObject.onLaunch({ path: initial })
  kit.runtime.onVisibilityChange((visible) => {
    if (visible) appObject.onShow()
    else appObject.onHide()
    kit.navigation.appVisibility(visible)
  })
  const opening = kit.navigation.relaunch(initial).catch(() => kit.navigation.relaunch(ENTRY_ROUTE))
  appObject.onShow()
  return { vueApp, store, appObject, opening }
}
