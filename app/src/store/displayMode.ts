import type { Kit } from '@/kit'
import type { DisplayMode, OperationTable, StoreState } from './types'

/** Storage key of the rider's display mode; kept across sign-outs, as it belongs to the phone. */
export const DISPLAY_MODE_KEY = 'displayMode'

export const DISPLAY_MODES: readonly DisplayMode[] = ['system', 'light', 'dark', 'contrast']

/** The stored choice; anything else (nothing stored, an old value) follows the phone. */
export function storedDisplayMode(kit: Kit): DisplayMode {
  const kept = kit.storage.getSync(DISPLAY_MODE_KEY)
  return DISPLAY_MODES.find((m) => m === kept) ?? 'system'
}

const show = (kit: Kit, mode: DisplayMode) => kit.system.setTheme(mode === 'system' ? null : mode)

/** Draws the app in the stored mode from the start (the page has already done so before its first paint). */
export function showStoredDisplayMode(kit: Kit, state: StoreState): void {
  state.displayMode = storedDisplayMode(kit)
  show(kit, state.displayMode)
}

export const displayModeOperations: OperationTable<'setDisplayMode'> = {
  setDisplayMode({ state, kit }, mode) {
    state.displayMode = mode
    show(kit, mode)
    void kit.storage.set(DISPLAY_MODE_KEY, mode)
  },
}
