/**
 * The phones a rider may carry, as the browser tests stand them in on Chromium: which host
 * features the page has, removed by an init script before the app's first script, and what
 * the readiness check must then say about alerts with the screen off.
 */
export interface PhoneProfile {
  name: string
  /** A user agent of that phone: the app's platform rules follow it. */
  userAgent?: string
  vibration: boolean
  /** The Notification API; "after-tap": asked only from the rider's tap, as an iOS home-screen app. */
  notifications: 'allowed' | 'after-tap' | 'none'
  /** The Push API: a push service that answers, one that never does, or no PushManager at all. */
  push: 'works' | 'never-settles' | 'none'
  /** Opened from the home screen (display-mode standalone). */
  installed: boolean
  /** What "后台提醒" reads once the rider is on duty. */
  backgroundPush: string
  /** What "通知权限" reads once the rider is on duty. */
  notificationLine: string
}

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const FIREFOX_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0'

export const PHONES: readonly PhoneProfile[] = [
  { name: 'Android Chrome', vibration: true, notifications: 'allowed', push: 'works', installed: false, backgroundPush: '已开启', notificationLine: '已允许' },
  {
    name: 'iPhone Safari tab',
    userAgent: IPHONE_UA,
    vibration: false,
    notifications: 'none',
    push: 'none',
    installed: false,
    backgroundPush: '仅在添加到主屏幕后可用',
    notificationLine: '不支持',
  },
  {
    name: 'iPhone home-screen app',
    userAgent: IPHONE_UA,
    vibration: false,
    notifications: 'after-tap',
    push: 'works',
    installed: true,
    backgroundPush: '已开启',
    notificationLine: '已允许',
  },
  { name: 'Firefox', userAgent: FIREFOX_UA, vibration: false, notifications: 'allowed', push: 'works', installed: false, backgroundPush: '已开启', notificationLine: '已允许' },
  {
    name: 'Android without a push service',
    vibration: true,
    notifications: 'allowed',
    push: 'never-settles',
    installed: false,
    backgroundPush: '无法连接推送服务',
    notificationLine: '已允许',
  },
]

/**
 * The init script that takes away what the phone lacks; it runs in the page before the app, so
 * it is free of imports and helpers (it is sent as its source text). A push service that answers
 * is the background stand-in's, installed before it.
 */
export function removeFeatures(p: PhoneProfile) {
  const w = window as unknown as Record<string, unknown>
  if (!p.vibration) delete (Navigator.prototype as unknown as Record<string, unknown>).vibrate
  if (p.notifications === 'none') delete w.Notification
  if (p.push === 'none') delete w.PushManager
  if (p.installed) {
    const matchMedia = window.matchMedia.bind(window)
    window.matchMedia = (query: string) => (query.includes('display-mode: standalone') ? ({ matches: true, media: query } as MediaQueryList) : matchMedia(query))
  }
  if (p.notifications === 'after-tap') {
    // iOS shows the question only while a tap is being handled; elsewhere the request is ignored.
    const Real = window.Notification
    let permission: NotificationPermission = 'default'
    const Stand = function (title: string, options?: NotificationOptions) {
      return new Real(title, options)
    } as unknown as typeof Notification
    Object.defineProperty(Stand, 'permission', { get: () => permission })
    Object.defineProperty(Stand, 'requestPermission', {
      value: async () => {
        if ((navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive) permission = 'granted'
        return permission
      },
    })
    w.Notification = Stand
    const proto = (w.PushManager as { prototype: Record<string, (...a: unknown[]) => Promise<unknown>> }).prototype
    const subscribe = proto.subscribe
    proto.subscribe = function (this: unknown, ...args: unknown[]) {
      if (permission !== 'granted') return Promise.reject(new DOMException('notifications are not allowed', 'NotAllowedError'))
      return subscribe.apply(this, args)
    }
  }
  if (p.push === 'never-settles') {
    const proto = (w.PushManager as { prototype: Record<string, unknown> }).prototype
    proto.getSubscription = async () => null
    proto.subscribe = () => new Promise(() => {})
  }
}
