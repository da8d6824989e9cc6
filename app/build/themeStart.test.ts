/*
 * Compares two independent implementations of the same choice: the inline script of index.html,
 * which runs before any module, and the app's own setTheme. Each mode is stored through the app's
 * storage, painted by the script, then set again by the app, and the root attribute must come out
 * equal.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '../src/kit/storage/web'
import { createWebSystem, THEME_ATTRIBUTE } from '../src/kit/system/web'
import { DISPLAY_MODE_KEY } from '../src/store/displayMode'

/** index.html's own script, which sets the chosen theme before the page's first paint. */
const html = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8')
/**
 * Takes the first script tag without attributes, so another bare script placed before it in
 * index.html would be tested instead.
 */
const startScript = /<script>([\s\S]*?)<\/script>/.exec(html)![1]

afterEach(() => {
  localStorage.clear()
  document.documentElement.removeAttribute(THEME_ATTRIBUTE)
})

describe("the page's first paint and the app agree on the display mode", () => {
  it.each(['system', 'light', 'dark', 'contrast', 'sepia'])('stored as %s', async (mode) => {
    await createWebStorage(localStorage).set(DISPLAY_MODE_KEY, mode)
    new Function(startScript)()
    const painted = document.documentElement.getAttribute(THEME_ATTRIBUTE)
    // The painted value is wiped so that setTheme has to produce the attribute itself. Both system
    // and the unknown sepia must end with no attribute.
    document.documentElement.removeAttribute(THEME_ATTRIBUTE)
    const known = ['light', 'dark', 'contrast'].includes(mode)
    createWebSystem({ platform: 'android' }).setTheme(known ? (mode as 'light') : null)
    expect(painted).toBe(document.documentElement.getAttribute(THEME_ATTRIBUTE))
    expect(painted).toBe(known ? mode : null)
  })

  it('a storage that cannot be read leaves the phone to decide', () => {
    localStorage.setItem('rider:' + DISPLAY_MODE_KEY, '{not json')
    expect(() => new Function(startScript)()).not.toThrow()
    expect(document.documentElement.hasAttribute(THEME_ATTRIBUTE)).toBe(false)
  })
})
