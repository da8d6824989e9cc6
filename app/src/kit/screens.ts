import { defineComponent, h, nextTick, type Component } from 'vue'
import type { Clock } from './clock/types'
import KitRoot from './KitRoot.vue'
import { BACK_PRIORITY, createBackChain } from './navigation/backChain'
import { createQuitPress } from './navigation/quit'
import { PageStack, type PageStackOptions } from './navigation/stack'
import type { HistoryAdapter, RouteDef, WindowDefaults } from './navigation/types'
import { createPrompts, type PromptsModel } from './prompts/model'
import type { RuntimeHost } from './runtime/types'
import type { ConnectionNotice } from './network/types'

export type { ConnectionNotice }

/** A notice over every screen while the host reports no network. */
export interface ScreensOptions {
  clock: Clock
  runtime: RuntimeHost
  history: HistoryAdapter
  routes: readonly RouteDef[]
  defaults: WindowDefaults
  /** Colour of a modal's confirm button; default the theme's brand text colour. */
  mainColor?: string
  onHookError?: PageStackOptions['onHookError']
  onPageReady?: PageStackOptions['onPageReady']
  /** Shows a notice while offline; default none. */
  connection?: ConnectionNotice
}

export interface Screens {
  navigation: PageStack
  prompts: PromptsModel
  /** Draws the open pages and the prompts above them. */
  rootView: Component
}

/**
 * The screens a browser draws: the page stack and the prompts, joined by one
 * back chain in which an open dialog answers before the page and the stack.
 * The web kit and the test kit both build them here, so tests see the same chain.
 */
export function createScreens(options: ScreensOptions): Screens {
  const backChain = createBackChain()
  const prompts = createPrompts(options.clock, { mainColor: options.mainColor })
  backChain.add(BACK_PRIORITY.prompts, () => prompts.dismissTop())
  const quitPress = createQuitPress({ clock: options.clock, prompts, runtime: options.runtime })
  const navigation = new PageStack({
    routes: options.routes,
    defaults: options.defaults,
    history: options.history,
    backChain,
    onQuitPress: () => quitPress(),
    afterRender: () => nextTick(),
    onHookError: options.onHookError,
    onPageReady: options.onPageReady,
  })
  const rootView = defineComponent({ name: 'KitRootView', setup: () => () => h(KitRoot, { stack: navigation, prompts, connection: options.connection }) })
  return { navigation, prompts, rootView }
}
