import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeKit } from '@/kit/fake'
import type { Platform } from '@/kit/system/types'
import type { RouteDef } from '@/kit'
import { setLogSink } from '@/utils/log'
import { createGlobalData } from './App'
import { startApp } from './bootstrap'

const blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = [
  { path: 'pages/index/index', title: '任务大厅', isQuit: true, customTitleBar: true, load: async () => blank },
  { path: 'pages/login/login', title: '登录', load: async () => blank },
]

function launch(options: { platform?: Platform; storage?: Record<string, unknown> } = {}) {
  const kit = createFakeKit({ routes, system: { platform: options.platform ?? 'android' }, storage: options.storage })
  const lines: string[] = []
  setLogSink((_level, line) => lines.push(line))
  const app = startApp(kit, { settings: {} })
  setLogSink(null)
  return { kit, lines, ...app }
}

describe('launch', () => {
  it('with a stored token and no stored profile: signed in with an empty profile, verification fails', () => {
    const { store } = launch({ storage: { token: 'tok-1' } })
    expect(store.state.token).toBe('tok-1')
    expect(store.state.userInfo).toEqual({})
    expect(store.state.isOnUpUserLocation).toBe(true)
    let outcome = ''
    store.dispatch('checkIdCardAuth', { success: () => (outcome = 'verified'), fail: () => (outcome = 'not verified') })
    expect(outcome).toBe('not verified')
  })

  it('restores a stored profile', () => {
    const { store } = launch({ storage: { token: 'tok-1', userInfo: { id: 4, auth_status: '1' } } })
    expect(store.state.userInfo).toEqual({ id: 4, auth_status: '1' })
  })

  it('without a token: the version check and map probe run, no position cycle', () => {
    const { store, lines } = launch()
    expect(store.state.token).toBe('')
    expect(store.state.isOnUpUserLocation).toBe(false)
    const names = lines.map((l) => l.replace(/ at .*$/, ''))
    expect(names).toEqual(expect.arrayContaining(['[info] checkVersion: not built yet', '[info] initMapApp: not built yet']))
    expect(names.indexOf('[info] APP->onLaunch')).toBeLessThan(names.indexOf('[info] App Launch'))
    expect(names.indexOf('[info] App Launch')).toBeLessThan(names.indexOf('[info] App Show'))
  })

  it('uses the serving origin when no domain is set', () => {
    const { store } = launch()
    expect(store.state.config).toMatchObject({ domain: 'https://rider.test/', siteroot: 'https://rider.test/delivery/', apiroot: 'https://rider.test/api/' })
  })
})

describe('back on the task hall', () => {
  it.each([
    { platform: 'android' as const, toast: false, calls: ['moveTaskToBack:false'] },
    { platform: 'ios' as const, toast: true, calls: [] },
  ])('$platform', async ({ platform, toast, calls }) => {
    const { kit, opening } = launch({ platform })
    await opening
    kit.prompts.hideToast()
    kit.history.pressBack()
    expect(kit.prompts.state.toast.visible && kit.prompts.state.toast.title === '再按一次退出应用').toBe(toast)
    expect(kit.runtime.calls).toEqual(calls)
  })

  it('on Android other platform toasts still show, as plain text', () => {
    const { kit } = launch({ platform: 'android' })
    kit.prompts.nativeToast('已在后台下载')
    expect(kit.prompts.state.toast).toEqual({ visible: true, title: '已在后台下载', icon: 'none' })
  })
})

describe('globalData', () => {
  it.each([
    { platform: 'android' as const, statusBar: 24, custom: 74 },
    { platform: 'ios' as const, statusBar: 44, custom: 89 },
  ])('$platform title-bar heights', ({ platform, statusBar, custom }) => {
    const g = createGlobalData({ platform, statusBarHeight: statusBar, windowWidth: 375, windowHeight: 700 })
    expect(g).toEqual({ titleBarheight: statusBar, statusBarHeight: custom, isReloadIndex: false, isReloadDetail: false, isReloadOrder: false, reloadOrderStatus: 0 })
  })
})
