import { EARLY_WORKER_MESSAGES, type EarlyWorkerMessages } from './messages'
export interface AppWorkerOptions {
  /** The worker script, relative to the page; default "./sw.js". */
  url?: string
  /** Where a failed registration is reported (the app keeps working online). */
  onError?: (err: unknown) => void
}

export interface AppWorker {
  /**
   * Registers the worker, which then fetches what it keeps (and looks for a newer build). Called
   * once the first screen has drawn, so its downloads do not compete with that screen's.
   */
  register(): void
}

/**
 * The service worker that keeps the app for offline starts.
 *
 * A build deployed since the last start has its worker installed and waiting. At this start the
 * waiting worker is asked to take over at once, and once it has, the page starts again from its
 * files: a page runs on one build's files from its first to its last chunk, and no hard reload is
 * needed. Registering, which downloads, waits for `register()`.
 */
export function startAppWorker(options: AppWorkerOptions = {}, nav: Navigator = navigator, loc: Location = location): AppWorker {
  const container = nav.serviceWorker
  if (!container) return { register: () => {} }
  // The first worker ever installed takes an uncontrolled page over without a restart.
  const updating = !!container.controller
  const takeOver = (registration: ServiceWorkerRegistration | undefined) => {
    if (updating && registration?.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' })
  }
  container.addEventListener('controllerchange', () => {
    if (updating) loc.reload()
  })
  if (updating) container.getRegistration().then(takeOver, (err) => options.onError?.(err))
  let registered = false
  return {
    register() {
      if (registered) return
      registered = true
      container.register(options.url ?? './sw.js', { scope: './' }).then(takeOver, (err) => options.onError?.(err))
    },
  }
}

/**
 * Listens to what the app's service worker posts to this page; returns the stop handle. What the
 * page's first lines kept before (see `EARLY_WORKER_MESSAGES`) is handed over first, in order.
 */
export function listenToAppWorker(handler: (data: unknown) => void, nav: Navigator = navigator, host: Record<string, unknown> = globalThis): () => void {
  const container = nav.serviceWorker
  if (!container) return () => {}
  const listener = (event: MessageEvent) => handler(event.data)
  container.addEventListener('message', listener)
  const early = host[EARLY_WORKER_MESSAGES] as EarlyWorkerMessages | undefined
  if (early) {
    delete host[EARLY_WORKER_MESSAGES]
    early.stop()
    early.kept.splice(0).forEach(handler)
  }
  return () => container.removeEventListener('message', listener)
}
