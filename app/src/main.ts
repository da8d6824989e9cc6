import '@/components/theme.css'
import { colour } from '@/components/colours'
import { createWebKit } from '@/kit/web'
import type { Kit } from '@/kit'
import type { BackgroundPushHost } from '@/kit/backgroundPush/types'
import { createWebApps } from '@/kit/apps/web'
import { createWebAudio } from '@/kit/audio/web'
import { createWebClock } from '@/kit/clock/web'
import { createWebDevice } from '@/kit/device/web'
import { createWebHttp } from '@/kit/http/web'
import { createWebLocation, type WebLocationOptions } from '@/kit/location/web'
import type { WebOAuthOptions } from '@/kit/oauth/web'
import { createWebMap } from '@/kit/map/web'
import { createCallQueue, RETRY_AFTER_MS } from '@/kit/callQueue'
import { loadOnce } from '@/kit/loadOnce'
import { createLazyPush } from '@/kit/push/lazy'
import { notificationPermission, requestNotificationPermission } from '@/kit/push/permission'
import { platformFromUserAgent } from '@/kit/system/types'
import { createWebStorage } from '@/kit/storage/web'
import { listenToAppWorker, startAppWorker } from '@/kit/serviceWorker/web'
import { createWebWakeLock } from '@/kit/wakeLock/web'
import { unavailableWakeLock } from '@/kit/unavailable'
import { buildSettings, createConfig } from '@/settings'
import { manifest } from '@/manifest'
import { routes, windowDefaults } from '@/routes'
import { startApp } from '@/bootstrap'
import { preloadStoreParts } from '@/store'
import { log } from '@/utils/log'
// The launch picture in index.html draws the logo of this sheet too.
import '@/components/logo.css'

const settings = buildSettings()
const platform = settings.platform === 'ios' || settings.platform === 'android' ? settings.platform : ''
const config = createConfig(settings, window.location.origin + '/')
/** The service's push socket, on the service's own host. */
const runPlatform = platform || platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
const pushUrl = new URL('/push/socket', config.domain.replace(/^http/, 'ws')).href

/** The WeChat stand-in's settings; it keeps its identity in an area of its own, which sign-outs leave alone. */
const oauthOptions = (): WebOAuthOptions => ({
  http: createWebHttp(),
  domain: config.domain,
  storage: createWebStorage(window.localStorage, 'rider-sandbox:'),
  // Stands in for WeChat's own consent screen, so a rider can also refuse.
  confirm: () =>
    kit.prompts
      .showModal({ title: '微信授权', content: 'Tovani配送 申请使用你的微信头像和昵称登录', confirmText: '允许', cancelText: '拒绝' })
      .then((choice) => choice.confirm),
})

/** Web Push subscription code, loaded on first use: the first screen never needs it. */
function lazyBackgroundPush(): BackgroundPushHost {
  const use = loadOnce(() => import('@/kit/backgroundPush/web').then((m) => m.createWebBackgroundPush({ platform: runPlatform })))
  return {
    availability: () => use().then((h) => h.availability()),
    subscribe: (key) => use().then((h) => h.subscribe(key)),
    unsubscribe: () => use().then((h) => h.unsubscribe()),
  }
}

// Only a build has a service worker; the dev server serves the sources as they change.
const appWorker = import.meta.env.PROD ? startAppWorker({ onError: (err) => log.warn('离线缓存不可用', err) }) : null

/**
 * The browser's location, made with the first question about the position. Both first screens ask
 * at once (the hall for its lists, the login screen on load), so its code comes with the entry's.
 */
const locationOptions: WebLocationOptions = { amapKey: config.amapKey, amapBase: settings.amapBase }
const loadLocation = loadOnce(async () => createWebLocation(locationOptions))

const loadRidingRoute = loadOnce(() =>
  import('@/kit/ridingRoute/web').then((m) => m.createWebRidingRoute({ http: createWebHttp(), key: config.amapKey, base: config.amapBase })),
)

/**
 * The delivery service's voice socket, standing in for the phone's voice service: loaded with the
 * first call (an Android hall going on duty). Calls keep their order, each after the load; a failed
 * load keeps them and tries again 10 s later.
 */
let webVoice: Kit['voiceService'] | null = null
const voiceCalls = createCallQueue<Kit['voiceService']>({
  now: () => webVoice,
  load: loadOnce(() =>
    import('@/kit/voiceService/web').then(
      (m) => (webVoice = m.createWebVoiceService({ url: config.siteroot.replace(/^http/, 'ws') + 'voice_service/socket', clock: createWebClock() })),
    ),
  ),
  onError: (err) => log.error('语音服务加载失败', err),
  retryLater: (again) => void createWebClock().setTimeout(again, RETRY_AFTER_MS),
  onCallError: (err) => log.error('语音服务调用失败', err),
})
const withVoice = (call: (voice: Kit['voiceService']) => void) => voiceCalls.use(call)

/** The picture picker, loaded with the first picture a screen asks for. */
const loadCamera = loadOnce(() => import('@/kit/camera/web').then((m) => m.createWebCamera()))

/**
 * The push channel, loaded once the first screen has drawn or with its first use: the worker's
 * messages are heard from the start, and its commands keep their order.
 */
const push = createLazyPush({
  load: (workerMessages) =>
    import('@/kit/push/web').then((m) =>
      m.createWebPush({
        url: pushUrl,
        clock: createWebClock(),
        platform: runPlatform,
        // Its own area, kept across sign-outs: the install's client id outlives a session.
        storage: createWebStorage(window.localStorage, 'rider-push:'),
        workerMessages,
      }),
    ),
  workerMessages: (handler) => listenToAppWorker(handler),
  notificationPermission: () => notificationPermission(),
  requestNotificationPermission: () => requestNotificationPermission(),
  clock: createWebClock(),
  onError: (err) => log.warn('推送通道加载失败', err),
})

const kit: Kit = createWebKit({
  routes,
  defaults: windowDefaults,
  mainColor: colour('brand-text'),
  platform,
  versionName: manifest.versionName,
  versionCode: manifest.versionCode,
  appId: settings.appId || 'rider.tovani',
  onHookError: (err, hook, route) => log.error(`${hook} failed on ${route}`, err),
  onMissingFeedback: (feature, err) => log.info(`此设备不支持${feature === 'beep' ? '提示音' : '振动'}`, err),
  offlineText: '网络已断开，请检查网络设置',
  // The worker's downloads would compete with the first screen's, and so would the push channel's and
  // the alerts' code, which the first pushed message then finds at hand.
  afterFirstScreen: () => {
    appWorker?.register()
    push.prepare()
    preloadStoreParts().catch((err: unknown) => log.warn('推送代码预加载失败', err))
  },
  hosts: {
    location: {
      isSupported: 'geolocation' in navigator,
      getLocation: (options) => loadLocation().then((l) => l.getLocation(options)),
      permission: (name) => loadLocation().then((l) => l.permission(name)),
    },
    apps: createWebApps({ installed: settings.installedApps }),
    camera: {
      chooseImage: (options) => loadCamera().then((c) => c.chooseImage(options)),
      toBase64: (image) => loadCamera().then((c) => c.toBase64(image)),
    },
    push,
    audio: createWebAudio(),
    device: createWebDevice(),
    map: createWebMap({ tileUrl: config.tileUrl, subdomains: config.tileSubdomains, fallbackTileUrl: config.fallbackTileUrl, platform: runPlatform }),
    // Loaded with the first route an order's map asks for, or ahead of it while the hall is idle.
    ridingRoute: {
      getRidingRoute: (request) => loadRidingRoute().then((planner) => planner.getRidingRoute(request)),
      prepare: () => void loadRidingRoute(),
    },
    // The delivery service's voice socket stands in for the phone's voice service.
    voiceService: {
      isSupported: true,
      startMainService: (options, done) => withVoice((v) => v.startMainService(options, done)),
      setToken: (token) => withVoice((v) => v.setToken(token)),
      startWebSocket: (done) => withVoice((v) => v.startWebSocket(done)),
      stopWebSocket: (done) => withVoice((v) => v.stopWebSocket(done)),
      openSetting: (done) => withVoice((v) => v.openSetting(done)),
      onSocketStateChange: (handler) => {
        let stop: (() => void) | null = null
        let stopped = false
        withVoice((v) => {
          if (!stopped) stop = v.onSocketStateChange(handler)
        })
        return () => {
          stopped = true
          stop?.()
        }
      },
    },
    // Chrome, Edge and Safari 16.4+ have it; elsewhere the screen follows the phone's own timeout.
    wakeLock: 'wakeLock' in navigator ? createWebWakeLock(navigator.wakeLock) : unavailableWakeLock,
    // Loaded after sign-in, with the first push registration.
    backgroundPush: lazyBackgroundPush(),
    // Loaded with the first WeChat sign-in: a rider signed in never needs it.
    oauth: { login: (provider) => import('@/kit/oauth/web').then((m) => m.createWebOAuth(oauthOptions()).login(provider)) },
  },
})

// The start runs in a task of its own after the code's evaluation: two shorter tasks instead of one
// long one, so the browser may draw and answer the rider in between.
setTimeout(() => {
  startApp(kit, { settings, mountOn: '#app' })
  // The hall's start-up asks for the position permission at once: its code comes beside the first screen's, not in front of it.
  void loadLocation()
}, 0)
