/*
 * Checks that `createWebSystem` keeps the measured window size until a resize event and caps the
 * column width. The fake window counts reads of `innerWidth`, which shows how often the size was
 * really measured.
 */
import { describe, expect, it } from 'vitest'
import { createWebSystem } from './web'

/** A window whose size the test sets, counting how often the app reads it. */
function fakeWindow(width: number, height: number) {
  const target = new EventTarget()
  const win = {
    reads: 0,
    width,
    height,
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
    get innerWidth() {
      win.reads++
      return win.width
    },
    get innerHeight() {
      return win.height
    },
    addEventListener: target.addEventListener.bind(target),
    // The new size is set before the event, as in a browser; the listener only drops the kept
    // size, and the next query measures again.
    resize(w: number, h: number) {
      win.width = w
      win.height = h
      target.dispatchEvent(new Event('resize'))
    },
  }
  return win
}

describe('system info in the browser', () => {
  it('reads the size once, and again only after a resize', () => {
    const win = fakeWindow(360, 780)
    const system = createWebSystem({ win: win as unknown as Window })
    expect(system.info()).toMatchObject({ platform: 'android', windowWidth: 360, windowHeight: 780 })
    system.info()
    expect(system.rpxToPx(750)).toBe(360)
    expect(win.reads).toBe(1)

    win.resize(1024, 700)
    // 1024 is capped to 480, so 75 rpx become 75 * 480 / 750 = 48 px.
    expect(system.info()).toMatchObject({ windowWidth: 480, windowHeight: 700 })
    expect(system.rpxToPx(75)).toBe(48)
    expect(win.reads).toBe(2)
  })
})
