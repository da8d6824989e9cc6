/*
 * Runs the two map operations against a test store with a faked list of installed apps, and reads
 * the result from the stored app code, the toast, the dialogs and the runtime's recorded calls.
 * Detection comes first: until initMapApp has stored an app, openMap takes the install offer, so
 * the link tests dispatch initMapApp before it. The hand-off code is imported on demand, which is
 * why the tests poll for its effect instead of reading it right after the dispatch.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestStore, flush } from '@/test/store'
import { createFakeApps } from '@/kit/apps/fake'
import type { FakeKitOptions } from '@/kit/fake'

function storeWith(installed: string[], options: FakeKitOptions = {}) {
  // The caller's overrides are spread last, so an `apps` given there replaces the list built from
  // `installed`.
  return createTestStore({ ...options, overrides: { apps: createFakeApps(installed), ...options.overrides } })
}
const toast = (kit: ReturnType<typeof storeWith>['kit']) => (kit.prompts.state.toast.visible ? kit.prompts.state.toast.title : null)
const TARGET = { title: '取货/购买位置', address: '人民路1号', lat: 31.2, lng: 121.4 }

describe('initMapApp', () => {
  it.each([
    [['com.autonavi.minimap', 'com.baidu.BaiduMap'], 'amap', null],
    [['com.baidu.BaiduMap'], 'baidu', null],
    [[], '', '尚未安装导航软件,暂支持[百度,高德]'],
  ])('installed %j → %s', (installed, app, shown) => {
    const { store, kit } = storeWith(installed)
    store.dispatch('initMapApp')
    expect(store.state.defaultMapApp).toBe(app)
    expect(toast(kit)).toBe(shown)
  })
})

describe('openMap', () => {
  it.each([
    ['ios', '去安装', 'https://apps.apple.com/cn/app/id461703208'],
    ['android', '去安装高德地图', 'https://mobile.amap.com/'],
  ] as const)('%s without a map app offers to install AMap; confirm opens %s, cancel nothing', async (platform, button, page) => {
    // A fresh store for each answer keeps the dialog count at one and the call list free of the
    // other answer's page.
    for (const confirm of [false, true]) {
      const { store, kit } = storeWith([], { system: { platform } })
      store.dispatch('openMap', TARGET)
      // The offer comes once the hand-off's code has loaded.
      await vi.waitFor(() => expect(kit.prompts.state.dialogs).toHaveLength(1))
      const dialog = kit.prompts.state.dialogs.at(-1)
      expect(dialog).toMatchObject({ options: { content: '尚未安装导航软件，是否安装？', confirmText: button } })
      kit.prompts.answer(dialog!.id, confirm ? { confirm: true, cancel: false } : { confirm: false, cancel: true })
      await flush()
      expect(kit.runtime.calls).toEqual(confirm ? ['openURL:' + page] : [])
    }
  })

  it('opens the link; when no app takes it, the native alert names the app', async () => {
    const { store, kit } = storeWith(['com.autonavi.minimap'])
    store.dispatch('initMapApp')
    // A refused address is still recorded in `calls`, so the test can check both the link and the
    // alert that follows its failure.
    kit.runtime.failingUrls.push(/^amapuri:/)
    store.dispatch('openMap', TARGET)
    // The link rules load on first use.
    await vi.waitFor(() => expect(kit.runtime.calls).toHaveLength(1))
    expect(kit.runtime.calls[0]).toMatch(/^openURL:amapuri:\/\/route\/plan\/\?sourceApplication=rider\.tovani&slat=/)
    expect(kit.prompts.state.dialogs.at(-1)).toMatchObject({ options: { message: '地图应用打开失败:amap' } })
  })

  it.each([
    ['ios', 'com.autonavi.minimap', 'amap'],
    ['android', 'com.baidu.BaiduMap', 'baidu'],
  ] as const)('%s: an address with a broken character opens nothing and ends in the alert for %s', async (platform, installed, app) => {
    const { store, kit } = storeWith([installed], { system: { platform } })
    store.dispatch('initMapApp')
    store.dispatch('openMap', { ...TARGET, address: '人民路\ud800号' })
    await vi.waitFor(() => expect(kit.prompts.state.dialogs.at(-1)).toMatchObject({ kind: 'alert', options: { message: '地图应用打开失败:' + app } }))
    expect(kit.runtime.calls).toEqual([])
  })
})
