import { describe, expect, it } from 'vitest'
import { openPage, toastOf } from '@/test/page'

describe('task hall: token check and title bar', () => {
  it('a signed-out rider is sent to the login screen', async () => {
    const app = await openPage('/pages/index/index', { storage: { leftover: 1 } })
    await app.settle()
    expect(toastOf(app.kit)).toBe('请重新登录')
    expect(app.kit.storage.data.size).toBe(0)
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('a signed-in rider stays, under the title bar "任务大厅" in the main colour', async () => {
    const app = await openPage('/pages/index/index', { storage: { token: 'tok-1' }, system: { platform: 'ios', statusBarHeight: 44 } })
    await app.settle()
    expect(app.top()?.route).toBe('pages/index/index')
    expect(toastOf(app.kit)).toBeNull()
    const bar = app.page().find<HTMLElement>('.rv-custom-bar__bar')
    expect(bar.text()).toBe('任务大厅')
    expect(bar.element.style.backgroundColor).toBe('#0ecba7')
    // Status bar 44 px, bar 44 + 45 px on iOS.
    expect([bar.element.style.paddingTop, bar.element.style.height]).toEqual(['44px', '89px'])
  })
})
