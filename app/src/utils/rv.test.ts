import { describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '@/kit/clock/fake'
import { createPrompts } from '@/kit/prompts/model'
import type { Navigator } from '@/kit/navigation/types'
import { createRv } from './rv'

function setup() {
  const clock = createFakeClock()
  const prompts = createPrompts(clock)
  let top = { route: 'pages/user/user' }
  const navigation = {
    relaunch: vi.fn(async (url: string) => navigation.open(url.slice(1))),
    pages: () => [top] as unknown as ReturnType<Navigator['pages']>,
    /** A new page on top. */
    open: (route: string) => void (top = { route }),
    get route() {
      return top.route
    },
  }
  return { clock, prompts, navigation, rv: createRv({ clock, prompts, navigation }) }
}

describe('toLogin', () => {
  it('relaunches the login screen at once; calls within 5000 ms relaunch once at its end, unless the screens moved by then', () => {
    const { rv, clock, navigation } = setup()
    rv.toLogin()
    expect(navigation.relaunch).toHaveBeenCalledTimes(1)
    expect(navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')
    // Still on the login screen: the calls of several failing requests relaunch nothing more.
    clock.advance(1000)
    rv.toLogin()
    rv.toLogin()
    clock.advance(4000)
    expect(navigation.relaunch).toHaveBeenCalledTimes(1)

    // Past the window: at once. The rider signs in again, and signs out within the window: one relaunch at its end.
    navigation.open('pages/index/index')
    rv.toLogin()
    expect(navigation.relaunch).toHaveBeenCalledTimes(2)
    navigation.open('pages/user/user')
    clock.advance(3000)
    rv.toLogin()
    rv.toLogin()
    clock.advance(1999)
    expect(navigation.relaunch).toHaveBeenCalledTimes(2)
    clock.advance(1)
    expect(navigation.relaunch).toHaveBeenCalledTimes(3)
    expect(navigation.route).toBe('pages/login/login')
    // After the window, at once again.
    clock.advance(5000)
    navigation.open('pages/index/index')
    rv.toLogin()
    expect(navigation.relaunch).toHaveBeenCalledTimes(4)
    // A call that finds the login screen on its way, the rider signs in and out within the window.
    clock.advance(5000)
    rv.toLogin()
    clock.advance(500)
    rv.toLogin()
    navigation.open('pages/index/index')
    navigation.open('pages/user/user')
    clock.advance(2000)
    rv.toLogin()
    clock.advance(2500)
    expect(navigation.relaunch).toHaveBeenCalledTimes(6)
    expect(navigation.route).toBe('pages/login/login')
    // A call within the window, then the rider goes on (a quick sign-in): nothing at its end.
    clock.advance(1000)
    rv.toLogin()
    navigation.open('pages/index/index')
    clock.advance(4000)
    expect(navigation.relaunch).toHaveBeenCalledTimes(6)
  })
})

describe('toasts and the waiting indicator', () => {
  // The icon and mask passed by callers are dropped, and a missing title becomes the empty text.
  it.each([
    { arg: '已保存', title: '已保存' },
    { arg: { title: '提交成功', icon: 'success', mask: true }, title: '提交成功' },
    { arg: { icon: 'success' }, title: '' },
  ])('showToast($arg) shows "$title" without an icon', ({ arg, title }) => {
    const { rv, prompts } = setup()
    rv.showToast(arg)
    expect(prompts.state.toast).toEqual({ visible: true, title, icon: 'none' })
  })

  it.each([
    { arg: undefined, title: '加载中...' },
    { arg: '发送中...', title: '发送中...' },
    { arg: { title: '提交中', mask: true }, title: '提交中' },
  ])('showLoading($arg) shows "$title"; hideLoading closes it', ({ arg, title }) => {
    const { rv, prompts } = setup()
    rv.showLoading(arg)
    expect(prompts.state.loading).toEqual({ visible: true, title })
    rv.hideLoading()
    expect(prompts.state.loading.visible).toBe(false)
  })
})
