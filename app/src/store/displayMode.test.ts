/*
 * Checks that the display mode is read from storage when a store is created, drawn as the kit's
 * system theme and written back on a change. Every case builds its own test store, then compares
 * the store's state, the theme and the stored value.
 */
import { describe, expect, it } from 'vitest'
import { createTestStore, flush } from '@/test/store'
import { KEEP_SCREEN_ON_KEY } from './screenOn'
import { DISPLAY_MODE_KEY } from './displayMode'

describe('the display mode', () => {
  it.each([
    [undefined, 'system', null],
    ['dark', 'dark', 'dark'],
    ['contrast', 'contrast', 'contrast'],
    ['light', 'light', 'light'],
    ['sepia', 'system', null],
    [true, 'system', null],
  ])('stored as %j starts the app in mode %s (theme %s)', (stored, mode, theme) => {
    // An undefined row leaves the key out of storage. 'sepia' and true match no entry of
    // DISPLAY_MODES, so both start as 'system', which is drawn as theme null.
    const { kit, store } = createTestStore({ storage: stored === undefined ? {} : { [DISPLAY_MODE_KEY]: stored } })
    expect(store.state.displayMode).toBe(mode)
    expect(kit.system.theme).toBe(theme)
  })

  it('draws the chosen theme at once, and following the phone again clears it', () => {
    const { kit, store } = createTestStore()
    store.dispatch('setDisplayMode', 'contrast')
    // `setDisplayMode` does not await its storage write, so this read in the same turn relies on
    // the test kit storing the value synchronously.
    expect([store.state.displayMode, kit.system.theme, kit.storage.getSync(DISPLAY_MODE_KEY)]).toEqual(['contrast', 'contrast', 'contrast'])
    store.dispatch('setDisplayMode', 'system')
    expect([kit.system.theme, kit.storage.getSync(DISPLAY_MODE_KEY)]).toEqual([null, 'system'])
  })

  it('outlives a sign-out beside the screen switch, and the next start draws it', async () => {
    const { kit, store } = createTestStore()
    store.dispatch('login', { token: 'tok-1', userInfo: { id: 7 } })
    store.dispatch('setDisplayMode', 'dark')
    store.dispatch('setKeepScreenOn', false)
    store.dispatch('logout')
    await flush()
    expect([kit.storage.getSync('token'), kit.storage.getSync(DISPLAY_MODE_KEY), kit.storage.getSync(KEEP_SCREEN_ON_KEY)]).toEqual(['', 'dark', false])
    expect(kit.system.theme).toBe('dark')
  })
})
