/** What a pushed message tells the app (its `payload`); the app announces `audio` and may open `value`. */
export interface PushPayload {
  /** File name of the clip to play, under the app's "/static/audio/"; empty: the default clip. */
  audio?: string
  /** "delivery_order", "sys_msg", or anything else (sound only). */
  type?: string
  title?: string
  content?: string
  /** The app screen the message opens, with its query, e.g. "/pages/detail/detail?id=7". */
  value?: string
  [field: string]: unknown
}

/** One push as the service sends it to a rider's clients: the notification's title and text, and the payload. */
export interface PushMessage {
  /** Given by the hub to each push: the same on the socket and through Web Push, so the app announces it once. */
  id?: string
  title: string
  content: string
  /** Usually a record; any JSON value is passed on as it is. */
  payload: PushPayload | unknown
}

/** Frames of the push socket, JSON text both ways. */
export type ClientFrame = { type: 'auth'; token: string; clientid?: string; client_token?: string }

export type ServerFrame =
  | { type: 'ready'; clientid: string; token: string }
  | { type: 'push'; message: PushMessage }
  | { type: 'error'; code: number; msg: string }

/** Close codes of the push socket besides the standard ones. */
export const CLOSE = {
  /** The first frame was not a readable sign-in. */
  badFrame: 4000,
  /** The sign-in token is unknown or expired: the app must sign in again before reconnecting. */
  signInRefused: 4001,
  /** Another socket took over the same client. */
  replaced: 4002,
  /** No sign-in frame in time. */
  authTimeout: 4008,
  /** The service closed it (a restart or the sandbox's drop control): reconnect. */
  dropped: 1012,
} as const
