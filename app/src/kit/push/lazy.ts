import { createCallQueue, RETRY_AFTER_MS } from '../callQueue'
import type { Clock } from '../clock/types'
import { loadOnce } from '../loadOnce'
import type { NotificationPermission, PushClientInfo, PushHost, PushMessage } from './types'

/** How long a channel that loaded late may take to register before its client is read. */
export const LATE_REGISTER_MS = 3000

/** Listens to the app's service worker; returns a stop handle. */
export type WorkerMessages = (handler: (data: unknown) => void) => () => void

export interface LazyPushOptions {
  /** Builds the push channel once its code has loaded; it hears the worker through the messages given. */
  load(workerMessages: WorkerMessages): Promise<PushHost>
  /** The app's service worker, listened to from the start: a notification tap may come before any other use. */
  workerMessages?: WorkerMessages
  /** The browser's notification permission, as the channel would answer it. */
  notificationPermission(): NotificationPermission
  /** Asks the browser itself: a load before the question would take it out of the rider's tap. */
  requestNotificationPermission(): Promise<NotificationPermission>
  /** A load that failed (the next use, or the clock after `RETRY_AFTER_MS`, tries again), or a waiting command that threw. */
  onError?(err: unknown): void
  /** Times the next try after a failed load, and a late channel's registration. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

/**
 * The push channel whose code loads with its first use (or with `prepare`). Listeners and state
 * handlers are kept from the start; commands given before the load run after it, in their order.
 * A failed load (a first visit losing the network) keeps the commands: the sign-in and the "on"
 * a shift needs are not lost, and the next try runs them as given.
 */
export function createLazyPush(options: LazyPushOptions): PushHost & { prepare(): void } {
  let host: PushHost | null = null
  const listeners = new Set<{ event: 'receive' | 'click'; handler: (message: PushMessage) => void }>()
  const stateHandlers = new Set<(on: boolean) => void>()
  const emit = (event: 'receive' | 'click') => (message: PushMessage) => [...listeners].filter((l) => l.event === event).forEach((l) => l.handler(message))
  let toChannel: ((data: unknown) => void) | null = null

  const load = loadOnce(() =>
    options
      .load((handler) => {
        toChannel = handler
        return () => void (toChannel = null)
      })
      .then(
        (loaded) => {
          host = loaded
          loaded.addEventListener('receive', emit('receive'))
          loaded.addEventListener('click', emit('click'))
          loaded.onStateChange((on) => stateHandlers.forEach((h) => h(on)))
          return loaded
        },
        (err: unknown) => {
          options.onError?.(err)
          throw err
        },
      ),
  )
  const calls = createCallQueue<PushHost>({
    now: () => host,
    load,
    retryLater: (again) => void options.clock.setTimeout(again, RETRY_AFTER_MS),
    onCallError: (err) => options.onError?.(err),
  })
  const use = (run: (h: PushHost) => void) => calls.use(run)

  /**
   * The client as the channel knows it, asked in turn with the commands: a load that failed and
   * came back later answers once it has run them. A channel turned on only then gets the time to
   * register that a channel loaded in time had, so a late load never reads an empty client.
   */
  function clientInfo(): Promise<PushClientInfo> {
    if (host && !calls.waiting) return host.getClientInfo()
    return new Promise((resolve, reject) =>
      use((h) => {
        h.getClientInfo().then((info) => {
          if (info.token) return resolve(info)
          const stop = h.onStateChange((on) => on && done())
          const timer = options.clock.setTimeout(done, LATE_REGISTER_MS)
          function done() {
            stop()
            options.clock.clearTimeout(timer)
            h.getClientInfo().then(resolve, reject)
          }
        }, reject)
      }),
    )
  }

  // The worker's messages that come before the channel wait for it with the commands, in their order.
  options.workerMessages?.((data) => (toChannel ? toChannel(data) : use(() => toChannel?.(data))))

  return {
    isSupported: true,
    prepare: () => void load().catch(() => {}),
    getClientInfo: clientInfo,
    addEventListener(event, handler) {
      const entry = { event, handler }
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    setMessageHandler: (provider, handler) => use((h) => h.setMessageHandler(provider, handler)),
    createMessage: (notification) => use((h) => h.createMessage(notification)),
    notificationPermission: () => (host ? host.notificationPermission() : options.notificationPermission()),
    requestNotificationPermission: () => (host ? host.requestNotificationPermission() : options.requestNotificationPermission()),
    setSignIn: (token) => use((h) => h.setSignIn(token)),
    on: () => use((h) => h.on()),
    // A channel that never loaded and has no command waiting was never on: nothing to turn off, nothing to load.
    off: () => (host || calls.waiting ? use((h) => h.off()) : undefined),
    isOn: () => host?.isOn() ?? false,
    onStateChange(handler) {
      stateHandlers.add(handler)
      return () => void stateHandlers.delete(handler)
    },
  }
}
