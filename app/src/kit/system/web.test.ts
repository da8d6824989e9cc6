/*
 * Tests the browser's system host in two respects: how seldom it reads the window size, and which
 * platform it derives from the user agent and touch points. The first drives a resizable window
 * that counts reads; the second runs a table of user agents through the same window.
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
    // Only width reads are counted; the host reads width and height together, so one count stands
    // for one reading of the size.
    get innerWidth() {
      win.reads++
      return win.width
    },
    get innerHeight() {
      return win.height
    },
    addEventListener: target.addEventListener.bind(target),
    resize(w: number, h: number) {
      // The new size must be in place before the event, as a real window has it when listeners
      // run.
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
    expect(system.info()).toMatchObject({ windowWidth: 480, windowHeight: 700 })
    // The column is capped at 480, so 75 rpx is 75 * 480 / 750 = 48 px.
    expect(system.rpxToPx(75)).toBe(48)
    expect(win.reads).toBe(2)
  })
})

describe('the platform from the browser', () => {
  // Shared by the iPad and Mac rows, which differ only in touch points: 5 gives ios, 0 gives
  // android.
  const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15'
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['an iPad, which reports itself as a Mac with a touch screen', IPAD, 5, 'ios'],
    ['a Mac', IPAD, 0, 'android'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 5, 'android'],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0', 5, 'android'],
  ] as const)('%s', (_name, userAgent, maxTouchPoints, platform) => {
    const win = { ...fakeWindow(360, 780), navigator: { userAgent, maxTouchPoints } }
    expect(createWebSystem({ win: win as unknown as Window }).info().platform).toBe(platform)
  })
})
