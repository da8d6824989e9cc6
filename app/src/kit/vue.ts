/*
 * Hands one kit to a Vue app under a symbol key; inside its components the kit is read back by
 * injection.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { Kit } from './index'

export const KIT_KEY: InjectionKey<Kit> = Symbol('kit')

export function installKit(app: App, kit: Kit): void {
  app.provide(KIT_KEY, kit)
}

/** The host layer, for screens and components. */
export function useKit(): Kit {
  const kit = inject(KIT_KEY, null)
  if (!kit) throw new Error('useKit() needs an app with the kit installed')
  return kit
}
