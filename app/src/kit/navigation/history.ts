import type { HistoryAdapter } from './types'
import { formatUrl, splitUrl } from './url'

/**
 * Browser history with one spare entry under the app: the browser's back button
 * lands on it, the app takes it back and treats the move as a back press, so the
 * page stack (not the browser) decides what back means. The address shows the top page.
 */
export function createBrowserHistory(win: Window = window): HistoryAdapter {
  const here = () => win.location.pathname + win.location.search + win.location.hash
  win.history.replaceState({ rider: 'base' }, '', here())
  win.history.pushState({ rider: 'top' }, '', here())
  return {
    initialUrl() {
      const hash = win.location.hash.replace(/^#/, '')
      return hash.startsWith('/pages/') ? hash : null
    },
    onBackPress(handler) {
      const listener = (event: PopStateEvent) => {
        if ((event.state as { rider?: string } | null)?.rider !== 'base') return
        win.history.pushState({ rider: 'top' }, '', here())
        handler()
      }
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
    sync({ route, query }) {
      const { path } = splitUrl(here())
      win.history.replaceState({ rider: 'top' }, '', path.split('#')[0] + '#' + formatUrl(route, query))
    },
  }
}

export interface MemoryHistory extends HistoryAdapter {
  /** Presses the back key. */
  pressBack(): void
  /** The top page as last mirrored. */
  readonly current: { route: string; depth: number } | null
}

export function createMemoryHistory(initial: string | null = null): MemoryHistory {
  const handlers = new Set<() => void>()
  const memory: MemoryHistory = {
    current: null,
    initialUrl: () => initial,
    onBackPress(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    sync({ route, depth }) {
      ;(memory as { current: MemoryHistory['current'] }).current = { route, depth }
    },
    pressBack: () => handlers.forEach((h) => h()),
  }
  return memory
}
