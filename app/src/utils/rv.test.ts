/*
 * Exercises createRv with a fake clock, the real prompts model and a mocked relaunch, so time
 * moves only when a case advances it and results are read from the prompts state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '@/kit/clock/fake'
import { createPrompts } from '@/kit/prompts/model'
import { createRv } from './rv'

/**
 * Built anew for each case, because the login window is remembered inside the rv object.
 */
function setup() {
  const clock = createFakeClock()
  const prompts = createPrompts(clock)
  const navigation = { relaunch: vi.fn(async () => {}) }
  return { clock, prompts, navigation, rv: createRv({ clock, prompts, navigation }) }
}

describe('toLogin', () => {
  it('relaunches the login screen at once, then not again within 5000 ms', () => {
    const { rv, clock, navigation } = setup()
    rv.toLogin()
    clock.advance(1000)
    rv.toLogin()
    // This brings the clock to 4999 ms after the first call, one short of the window. The ignored
    // calls do not restart it, so one more millisecond lets the next relaunch through.
    clock.advance(3999)
    rv.toLogin()
    expect(navigation.relaunch).toHaveBeenCalledTimes(1)
    expect(navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')
    clock.advance(1)
    rv.toLogin()
    expect(navigation.relaunch).toHaveBeenCalledTimes(2)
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
