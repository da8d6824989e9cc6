import { createWebKit } from '@/kit/web'
import type { Kit } from '@/kit'
import { createWebApps } from '@/kit/apps/web'
import { createWebHttp } from '@/kit/http/web'
import { createWebLocation } from '@/kit/location/web'
import { createWebOAuth } from '@/kit/oauth/web'
import { createWebStorage } from '@/kit/storage/web'
import { createWebClock } from '@/kit/clock/web'
import { createWebVoiceService } from '@/kit/voiceService/web'
import { buildSettings, createConfig } from '@/settings'
import { manifest } from '@/manifest'
import { routes, windowDefaults } from '@/routes'
import { MAIN_COLOR } from '@/settings'
import { startApp } from '@/bootstrap'

const settings = buildSettings()
const platform = settings.platform === 'ios' || settings.platform === 'android' ? settings.platform : ''
const config = createConfig(settings, window.location.origin + '/')

const kit: Kit = createWebKit({
  routes,
  defaults: windowDefaults,
  mainColor: MAIN_COLOR,
  platform,
  versionName: manifest.versionName,
  versionCode: manifest.versionCode,
  appId: settings.appId || 'rider.tovani',
  overrides: {
    location: createWebLocation({ amapKey: config.amapKey, amapBase: settings.amapBase }),
    apps: createWebApps({ installed: settings.installedApps }),
    // The delivery service's voice socket stands in for the phone's voice service.
    voiceService: createWebVoiceService({ url: config.siteroot.replace(/^http/, 'ws') + 'voice_service/socket', clock: createWebClock() }),
    oauth: createWebOAuth({
      http: createWebHttp(),
      domain: config.domain,
      // Its own area: the app's storage is emptied at every sign-out, this identity is not.
      storage: createWebStorage(window.localStorage, 'rider-sandbox:'),
      // Stands in for WeChat's own consent screen, so a rider can also refuse.
      confirm: () =>
        kit.prompts
          .showModal({ title: '微信授权', content: 'Tovani配送 申请使用你的微信头像和昵称登录', confirmText: '允许', cancelText: '拒绝' })
          .then((choice) => choice.confirm),
    }),
  },
})

startApp(kit, { settings, mountOn: '#app' })
