/** What the service worker and the app's windows tell each other about pushes. */

/** A pushed message, as the service sends it through Web Push and the socket alike. */
export interface PushedMessage {
  /** The service's id of this push: the same on both ways, so the app announces it once. */
  id?: string
  title?: string
  content?: string
  payload?: unknown
}

/** Worker → window: a push arrived while this window was visible; the window announces it. */
export interface PushToWindow {
  type: 'rider-push'
  message: PushedMessage
}

/** Worker → window: the rider tapped a notification; the window opens its screen. */
export interface OpenFromNotification {
  type: 'rider-push-open'
  payload: unknown
}

export type WorkerToWindow = PushToWindow | OpenFromNotification

export function readWorkerMessage(data: unknown): WorkerToWindow | null {
  const m = data as Partial<WorkerToWindow> | null
  if (!m || typeof m !== 'object') return null
  if (m.type === 'rider-push' && m.message && typeof m.message === 'object') return m as PushToWindow
  if (m.type === 'rider-push-open') return m as OpenFromNotification
  return null
}

/**
 * Where the page's first lines keep what the worker posts before the app's code has loaded (a push
 * handed to a visible window at once): the kit takes them over with its own listener, so none is lost.
 */
export const EARLY_WORKER_MESSAGES = '__riderEarlyWorkerMessages'

/** What those first lines leave there: the messages so far, and the end of their own listening. */
export interface EarlyWorkerMessages {
  kept: unknown[]
  stop(): void
}
