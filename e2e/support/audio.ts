import type { Page } from '@playwright/test'

/** One clip start the page's audio element reported. */
export interface ClipStart {
  /** The clip's path, e.g. "/static/audio/new_order.mp3". */
  path: string
  /** Wall-clock milliseconds when it started playing. */
  at: number
}

declare global {
  interface Window {
    __clipStarts?: ClipStart[]
  }
}

/** Records every clip that starts playing in the page (the "playing" event of its audio elements). Call before opening the app. */
export async function recordClipStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__clipStarts = []
    document.addEventListener(
      'playing',
      (event) => {
        const src = (event.target as HTMLMediaElement).currentSrc
        if (src.startsWith('http')) window.__clipStarts!.push({ path: new URL(src).pathname, at: Date.now() })
      },
      true,
    )
  })
}

export const clipStarts = (page: Page) => page.evaluate(() => window.__clipStarts ?? [])

/** Whether the app's player is idle: no clip playing in the page. */
export const audioIdle = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused || a.ended))
