import { createWebKit } from '@/kit/web'
import { buildSettings } from '@/settings'
import { manifest } from '@/manifest'
import { routes, windowDefaults } from '@/routes'
import { MAIN_COLOR } from '@/settings'
import { startApp } from '@/bootstrap'

const settings = buildSettings()
const platform = settings.platform === 'ios' || settings.platform === 'android' ? settings.platform : ''

const kit = createWebKit({
  routes,
  defaults: windowDefaults,
  mainColor: MAIN_COLOR,
  platform,
  versionName: manifest.versionName,
  versionCode: manifest.versionCode,
  appId: settings.appId || 'rider.tovani',
})

startApp(kit, { settings, mountOn: '#app' })
