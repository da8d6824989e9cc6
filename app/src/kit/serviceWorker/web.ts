export interface AppWorkerOptions {
  /** The worker script, relative to the page; default "./sw.js". */
  url?: string
  /** Where a failed registration is reported (the app keeps working online). */
  onError?: (err: unknown) => void
}

/**
 * Registers the service worker that keeps the app shell for offline starts.
 *
 * A build deployed since the last start has its worker installed and waiting. At this start the
 * waiting worker is asked to take over, and once it has, the page starts again from its files:
 * a page runs on one build's files from its first to its last chunk, and no hard reload is needed.
 */
export function registerAppWorker(options: AppWorkerOptions = {}, nav: Navigator = navigator, loc: Location = location): void {
  const container = nav.serviceWorker
  if (!container) return
  // The first worker ever installed takes an uncontrolled page over without a restart.
  const updating = !!container.controller
  container.addEventListener('controllerchange', () => {
    if (updating) loc.reload()
  })
  container.register(options.url ?? './sw.js', { scope: './' }).then(
    (registration) => {
      if (updating && registration.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' })
    },
    (err) => options.onError?.(err),
  )
}

/** Listens to what the app's service worker posts to this page; returns the stop handle. */
export function listenToAppWorker(handler: (data: unknown) => void, nav: Navigator = navigator): () => void {
  const container = nav.serviceWorker
  if (!container) return () => {}
  const listener = (event: MessageEvent) => handler(event.data)
  container.addEventListener('message', listener)
  return () => container.removeEventListener('message', listener)
}
