/*
 * Starts the whole app on a fake kit and watches it from outside: store state, log lines, toasts,
 * the stack of open screens and the address. The first half uses two blank routes, which is enough
 * for launch, back and stop. The cases about addresses open the real screens through openPage,
 * because they depend on which screens exist and which need a sign-in. Log lines serve as evidence
 * that a handler or a screen's start-up ran, so changing their text breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakeKit } from '@/kit/fake'
import { createFakePush } from '@/kit/push/fake'
import type { Platform } from '@/kit/system/types'
import type { RouteDef } from '@/kit'
import { openPage, type TestApp } from '@/test/page'
import { flush, TEST_ORIGIN } from '@/test/store'
import { setLogSink } from '@/utils/log'
import { createGlobalData } from './App'
import { startApp } from './bootstrap'

const blank = defineComponent({ render: () => h('div') })
/**
 * The paths must match the ones the app opens at start, the hall when signed in and login when
 * not; the screens themselves can be empty.
 */
const routes: RouteDef[] = [
  { path: 'pages/index/index', title: '任务大厅', isQuit: true, customTitleBar: true, load: async () => blank },
  { path: 'pages/login/login', title: '登录', load: async () => blank },
]

// The sink is shared by the whole module, so one left in place would keep collecting lines from
// the next test.
afterEach(() => void setLogSink(null))

function launch(options: { platform?: Platform; storage?: Record<string, unknown> } = {}) {
  // The push fake is made here rather than inside the kit, so that a test can emit messages and
  // count the listeners.
  const push = createFakePush()
  const kit = createFakeKit({ routes, system: { platform: options.platform ?? 'android' }, storage: options.storage, overrides: { push } })
  const lines: string[] = []
  // Has to be set before startApp, because the launch handlers already log while it runs.
  setLogSink((_level, line) => lines.push(line))
  const app = startApp(kit, { settings: {} })
  return { kit, push, lines, ...app }
}

describe('launch', () => {
  // Storage has no userInfo, so the launch signs in with undefined for it and the store must still
  // hold an object. The outcome is read without waiting, so checkIdCardAuth has to answer
  // synchronously.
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
    // Cuts the varying " at …" tail off each line, leaving fixed text that can be compared and
    // searched.
    const names = lines.map((l) => l.replace(/ at .*$/, ''))
    expect(names).toEqual(expect.arrayContaining(['[info] checkVersion:检查APP版本']))
    // The map probe found no map app on the test phone.
    expect(store.state.defaultMapApp).toBe('')
    // indexOf gives -1 for an absent line, which would pass as the smaller side; the order is
    // proved only when the earlier line is there too.
    expect(names.indexOf('[info] APP->onLaunch')).toBeLessThan(names.indexOf('[info] App Launch'))
    expect(names.indexOf('[info] App Launch')).toBeLessThan(names.indexOf('[info] App Show'))
  })

  it.each([
    { case: 'without a token: the login screen at once, told to sign in, and the hall never loaded', storage: {}, stack: ['pages/login/login'], hall: 0, toast: '请重新登录' },
    { case: 'with a token: the hall', storage: { token: 'tok-1' }, stack: ['pages/index/index'], hall: 1, toast: '' },
  ])('$case', async ({ storage, stack, hall, toast }) => {
    let hallLoads = 0
    // Wraps the hall's loader in a counter. A signed-out start must not even load the hall's code,
    // which the final stack alone would not show.
    const counted: RouteDef[] = [{ ...routes[0], load: async () => (hallLoads++, blank) }, routes[1]]
    const kit = createFakeKit({ routes: counted, system: { platform: 'android' }, storage })
    const toasts = vi.spyOn(kit.prompts, 'showToast')
    // The launch's log lines (a position the test phone cannot give among them) stay in the test.
    setLogSink(() => {})
    const { opening } = startApp(kit, { settings: {}, mountOn: document.createElement('div') })
    // opening covers the start itself; settled then waits for navigation still under way, so the
    // stack and the load count are final when read.
    await opening
    await kit.navigation.settled()
    expect(kit.navigation.pages().map((p) => p.route)).toEqual(stack)
    expect(hallLoads).toBe(hall)
    // showToast takes a plain string or an options object, so both are reduced to their title. An
    // empty toast in the table means just that the sign-in message was not shown, not that there
    // was no toast.
    expect(toasts.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title)).includes('请重新登录')).toBe(!!toast)
  })

  it('uses the serving origin when no domain is set', () => {
    const { store } = launch()
    expect(store.state.config).toMatchObject({ domain: 'https://rider.test/', siteroot: 'https://rider.test/delivery/', apiroot: 'https://rider.test/api/' })
  })
})

describe('back on the task hall', () => {
  // On Android one press sends the app to the background. On iOS nothing is called on the runtime;
  // the rider is told to press again.
  it.each([
    { platform: 'android' as const, toast: false, calls: ['moveTaskToBack:false'] },
    { platform: 'ios' as const, toast: true, calls: [] },
  ])('$platform', async ({ platform, toast, calls }) => {
    const { kit, opening } = launch({ platform, storage: { token: 'tok-1' } })
    await opening
    // Clears a toast left by the launch, so the one checked below can only come from the back
    // press.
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

const SIGNED_IN = { storage: { token: 'tok-1' } }
const routesOf = (app: TestApp) => app.kit.navigation.pages().map((p) => p.route)
/**
 * Counts info lines by how they begin, so details logged after the text do not matter.
 */
const logsOf = (app: TestApp, text: string) => app.logs.filter((l) => l.line.startsWith('[info] ' + text)).length

describe('opening the app at an address (a reload)', () => {
  // The start rebuilds a stack instead of opening the address alone: the hall, or login when
  // signed out, goes underneath so that back has somewhere to go. An address equal to that base
  // screen must not open it twice.
  it.each([
    { case: 'signed in, a deeper screen: on top of the hall', url: '/pages/money/money', signedIn: true, stack: ['pages/index/index', 'pages/money/money'] },
    { case: 'signed in, the hall itself: once', url: '/pages/index/index', signedIn: true, stack: ['pages/index/index'] },
    { case: 'signed in, no such screen: the hall', url: '/pages/nowhere/nowhere', signedIn: true, stack: ['pages/index/index'] },
    { case: 'signed out, a screen that needs a sign-in: the login screen only', url: '/pages/money/money', signedIn: false, stack: ['pages/login/login'] },
    { case: 'signed out, a screen that works signed out: over the login screen', url: '/pages/about/about', signedIn: false, stack: ['pages/login/login', 'pages/about/about'] },
    { case: 'signed out, the login screen: once', url: '/pages/login/login', signedIn: false, stack: ['pages/login/login'] },
  ])('$case', async ({ url, signedIn, stack }) => {
    const app = await openPage(url, signedIn ? SIGNED_IN : {})
    expect(routesOf(app)).toEqual(stack)
    // Login must log its load exactly once when it is in the stack, which catches a screen opened
    // twice and then replaced.
    expect(logsOf(app, '登录页加载')).toBe(stack.includes('pages/login/login') ? 1 : 0)
    expect(app.kit.history.address).toBe('/' + stack.at(-1))
  })

  it('back from the reopened screen returns to the hall, whose start-up ran', async () => {
    const app = await openPage('/pages/money/money?tab=2', SIGNED_IN)
    expect(app.top()?.query).toEqual({ tab: '2' })
    // The hall lies beneath the reopened screen, yet its token check must have run once before the
    // rider goes back to it.
    expect(logsOf(app, '检查token')).toBe(1)
    app.kit.history.pressBack()
    expect(routesOf(app)).toEqual(['pages/index/index'])
  })
})

describe('editing the address while the app runs', () => {
  // Refused means that the stack stays as it was. The look-alike host is the operator's address
  // without its final slash plus a suffix, so it begins with the same text but names another host;
  // comparing text without the slash would let it through. The address
  // index%2Farticle%2Fdetail%2Fid%2F13 decodes to a path with no host, which counts as the
  // operator's own site.
  it.each([
    { case: 'signed in, a known screen opens on top', signedIn: true, url: '/pages/money/money', stack: ['pages/index/index', 'pages/money/money'] },
    { case: 'signed out, a screen that needs a sign-in is refused', signedIn: false, url: '/pages/money/money', stack: ['pages/login/login'] },
    { case: 'signed out, a screen that works signed out opens', signedIn: false, url: '/pages/about/about', stack: ['pages/login/login', 'pages/about/about'] },
    { case: 'no such screen is refused', signedIn: true, url: '/pages/nowhere/nowhere', stack: ['pages/index/index'] },
    { case: 'an address that names no screen is refused', signedIn: true, url: 'settings', stack: ['pages/index/index'] },
    {
      case: "the web page screen with a foreign page under the app's title is refused",
      signedIn: false,
      url: `/pages/web/web?url=${encodeURIComponent('https://attacker.example/login')}&title=${encodeURIComponent('登录')}`,
      stack: ['pages/login/login'],
    },
    {
      case: 'the web page screen with a look-alike host is refused, signed in too',
      signedIn: true,
      url: `/pages/web/web?url=${encodeURIComponent(TEST_ORIGIN.replace(/\/$/, '') + '.attacker.example/')}`,
      stack: ['pages/index/index'],
    },
    { case: "the web page screen with a page of the operator's site opens", signedIn: false, url: '/pages/web/web?url=index%2Farticle%2Fdetail%2Fid%2F13', stack: ['pages/login/login', 'pages/web/web'] },
    {
      case: "the web page screen with the operator's full address opens",
      signedIn: true,
      url: `/pages/web/web?url=${encodeURIComponent(TEST_ORIGIN + 'index/service/chat')}`,
      stack: ['pages/index/index', 'pages/web/web'],
    },
    { case: 'signed out, an article (it needs a sign-in) is refused', signedIn: false, url: '/pages/article/article?id=13', stack: ['pages/login/login'] },
  ])('$case', async ({ signedIn, url, stack }) => {
    const app = await openPage('/pages/index/index', signedIn ? SIGNED_IN : {})
    app.kit.history.editAddress(url)
    // The edit is handled asynchronously, and a refusal also has to put the address back, so both
    // are read after settling.
    await app.settle()
    expect(routesOf(app)).toEqual(stack)
    // The address always names the screen on top.
    expect(app.kit.history.address?.split('?')[0]).toBe('/' + stack.at(-1))
  })
})

describe('stopping the started app', () => {
  it('ends its listeners: nothing fires after stop', async () => {
    const { kit, push, lines, stop, opening } = launch({ storage: { token: 'tok-1' } })
    await opening
    push.emit('receive', { title: '新订单' })
    kit.runtime.setVisible(false)
    // One line comes from the pushed message and one from hiding the app. This shows that the
    // listeners worked before stop, without which the silence below would prove nothing.
    expect(lines.filter((l) => /^\[info\] (Android->|App Hide)/.test(l))).toHaveLength(2)

    stop()
    // Empties the same array the sink writes to; assigning a new one would not be seen by the
    // sink.
    lines.length = 0
    push.emit('receive', { title: '新订单' })
    kit.runtime.setVisible(true)
    kit.history.editAddress('/pages/login/login')
    // Gives a handler that is still attached time to log or navigate before the checks.
    await flush()
    expect(lines).toEqual([])
    // The launch adds two listeners, receive and click, and both must be gone. The stack below
    // stays on the hall because the edited address is no longer followed.
    expect(push.listeners()).toBe(0)
    expect(kit.navigation.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('globalData', () => {
  // The second height adds the bar a screen draws itself: 24 + 50 = 74 on Android and 44 + 45 = 89
  // on iOS. Despite its name, titleBarheight is the bare status bar.
  it.each([
    { platform: 'android' as const, statusBar: 24, custom: 74 },
    { platform: 'ios' as const, statusBar: 44, custom: 89 },
  ])('$platform title-bar heights', ({ platform, statusBar, custom }) => {
    const g = createGlobalData({ platform, statusBarHeight: statusBar, windowWidth: 375, windowHeight: 700, pixelRatio: 2 })
    expect(g).toEqual({ titleBarheight: statusBar, statusBarHeight: custom, isReloadIndex: false, isReloadDetail: false, isReloadOrder: false, reloadOrderStatus: 0 })
  })
})
