import type { HistoryAdapter } from './types'
import { formatUrl, splitUrl } from './url'

type RiderState = { rider?: 'base' | 'top' } | null

/**
 * Browser history with one spare entry under the app: the browser's back button
 * lands on it, the app takes it back and treats the move as a back press, so the
 * page stack (not the browser) decides what back means. The address shows the top page.
 *
 * Editing the address in the same tab makes a new entry without our mark; it is
 * taken over as the top entry and reported as an address request. Any later move
 * back onto one of our entries is a back press.
 */
export function createBrowserHistory(win: Window = window): HistoryAdapter {
  const here = () => win.location.pathname + win.location.search + win.location.hash
  // The address the top page was last shown at, so a taken-back press shows it again.
  let shown = here()
  win.history.replaceState({ rider: 'base' }, '', here())
  win.history.pushState({ rider: 'top' }, '', here())
  const onPop = (handler: (event: PopStateEvent) => void) => {
    win.addEventListener('popstate', handler)
    return () => win.removeEventListener('popstate', handler)
  }
  return {
    initialUrl() {
      const hash = win.location.hash.replace(/^#/, '')
      return hash.startsWith('/pages/') ? hash : null
    },
    onBackPress(handler) {
      return onPop((event) => {
        if (!(event.state as RiderState)?.rider) return
        win.history.pushState({ rider: 'top' }, '', shown)
        handler()
      })
    },
    onAddressRequest(handler) {
      return onPop((event) => {
        if ((event.state as RiderState)?.rider) return
        win.history.replaceState({ rider: 'top' }, '', here())
        handler(win.location.hash.replace(/^#/, ''))
      })
    },
    sync({ route, query }) {
      const { path } = splitUrl(here())
      shown = path.split('#')[0] + '#' + formatUrl(route, query)
      win.history.replaceState({ rider: 'top' }, '', shown)
    },
  }
}

export interface MemoryHistory extends HistoryAdapter {
  /** Presses the back key. */
  pressBack(): void
  /** Types an address, as a rider editing the browser's address does. */
  editAddress(url: string): void
  /** The top page as last mirrored. */
  readonly current: { route: string; depth: number } | null
  /** The address shown now: the last mirrored page, or the one typed since. */
  readonly address: string | null
}

export function createMemoryHistory(initial: string | null = null): MemoryHistory {
  const backHandlers = new Set<() => void>()
  const addressHandlers = new Set<(url: string) => void>()
  const state = { current: null as MemoryHistory['current'], address: initial }
  return {
    get current() {
      return state.current
    },
    get address() {
      return state.address
    },
    initialUrl: () => initial,
    onBackPress(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    onAddressRequest(handler) {
      addressHandlers.add(handler)
      return () => addressHandlers.delete(handler)
    },
    sync({ route, query, depth }) {
      state.current = { route, depth }
      state.address = formatUrl(route, query)
    },
    pressBack: () => backHandlers.forEach((h) => h()),
    editAddress(url) {
      state.address = url
      addressHandlers.forEach((h) => h(url))
    },
  }
}
