/*
 * Opens the settings help screen against a fake kit and checks that its readiness lines refresh
 * while it stays open, and that picking a display mode sets the matching theme. The first test
 * changes a fake or the store, moves the fake clock forward and reads the line again without
 * reopening the page. The second clicks one radio per case and reads back both the theme and the
 * checked state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeBackgroundPush } from '@/kit/backgroundPush/fake'
import { openPage, type TestApp } from '@/test/page'

const SESSION = { storage: { token: 'tok-5', userInfo: { id: 5, auth_status: 1 } } }
const line = (app: TestApp, name: string) => app.page().find(`[data-line="${name}"] dd`).text()

describe('the settings help screen', () => {
  it('the readiness lines follow what changes while the screen is open', async () => {
    const backgroundPush = createFakeBackgroundPush()
    backgroundPush.available = 'install-needed'
    const app = await openPage('/pages/setHelp/setHelp', { ...SESSION, overrides: { backgroundPush } })
    await vi.waitFor(() => expect(line(app, '后台提醒')).toBe('仅在添加到主屏幕后可用'))
    // The rider turns notifications off in the browser's settings meanwhile: no reopening needed.
    backgroundPush.available = 'denied'
    app.kit.clock.advance(1000)
    await vi.waitFor(() => expect(line(app, '后台提醒')).toBe('未允许通知'))

    // Standing still: the cycle finds the position it sent, and the line says so instead of aging.
    const sentAt = app.kit.clock.now()
    app.store.state.readiness.lastUploadAt = sentAt
    app.kit.clock.advance(10 * 60000)
    app.store.state.readiness.positionSameAt = app.kit.clock.now()
    // The upload is 601 seconds old once this extra second has passed, and the line still counts
    // 10 whole minutes.
    app.kit.clock.advance(1000)
    await app.settle()
    expect(line(app, '位置上报')).toBe('位置未变化，10 分钟前上报')
    expect(app.page().find('[data-line="位置上报"] dd').classes()).toContain('rv-ready__ok')
  })

  it.each([
    ['深色', 'dark'],
    ['高对比度', 'contrast'],
    ['浅色', 'light'],
    ['跟随系统', null],
  ])('"显示模式" %s draws theme %s and is the checked choice', async (label, theme) => {
    const app = await openPage('/pages/setHelp/setHelp', SESSION)
    await app.settle()
    const radio = app.page().findAll('[role="radio"]').find((b) => b.text() === label)!
    await radio.trigger('click')
    expect(app.kit.system.theme).toBe(theme)
    // The whole list is compared, so a radio left checked from an earlier choice fails the test
    // too.
    expect(app.page().findAll('[role="radio"][aria-checked="true"]').map((b) => b.text())).toEqual([label])
  })
})
