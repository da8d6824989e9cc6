/** Deployment settings, fixed when the app is built (TOVANI_* environment variables). */
// With its extension: the build's config loads this file natively too.
import { operatorOrigins } from './utils/webUrl.ts'

export interface Config {
  appName: string
  /** The operator's site, ending in "/". */
  domain: string
  /** Delivery service base: `domain` + "delivery/". */
  siteroot: string
  /** General service base: `domain` + "api/". */
  apiroot: string
  amapKey: string
  /** AMap web-service base, ending in "/": AMap's own with a key, else the sandbox's stand-in at `domain` + "amap/". */
  amapBase: string
  /** Map tiles (GCJ-02) with {z}/{x}/{y} and {s} for one of `tileSubdomains`. */
  tileUrl: string
  tileSubdomains: string
  /** The service's own tile grid, shown when no tile of `tileUrl` can be loaded; empty when `tileUrl` is that grid. */
  fallbackTileUrl: string
  /** Where the rider installs AMap: its App Store page (iOS) and its download page (Android). */
  amapAppStoreUrl: string
  amapDownloadUrl: string
  mainColor: string
  bgColor: string
  mapSource: string
  /** The operator's customer-service chat page, a full address (TOVANI_SERVICE_CHAT). */
  serviceChat: string
  /** The app's page in Apple's App Store, opened on iOS for an update (TOVANI_APPSTORE_URL). */
  appStoreUrl: string
  /** Origins of the operator's own pages: the site's, the chat page's and TOVANI_WEB_ORIGINS. */
  webOrigins: string[]
}

export interface BuildSettings {
  domain?: string
  amapKey?: string
  /** Base address of the AMap web service (TOVANI_AMAP_BASE); default "https://restapi.amap.com/". */
  amapBase?: string
  mapSource?: string
  /** Map tiles (TOVANI_TILE_URL); default AMap's public road tiles. A relative address is taken from `domain`. */
  tileUrl?: string
  appId?: string
  platform?: string
  /** Apps a browser reports as installed (TOVANI_INSTALLED_APPS): package names or schemes, comma-separated; default none. */
  installedApps?: string
  serviceChat?: string
  appStoreUrl?: string
  /** Further origins of the operator's own pages, comma-separated (TOVANI_WEB_ORIGINS). */
  webOrigins?: string
}

export const MAIN_COLOR = '#0ecba7'
export const BG_COLOR = '#F8F8F8'
export const APP_NAME = 'Tovani配送'

/** The settings as this build received them. */
export function buildSettings(env: ImportMetaEnv = import.meta.env): BuildSettings {
  return {
    domain: env.TOVANI_DOMAIN,
    amapKey: env.TOVANI_AMAP_KEY,
    amapBase: env.TOVANI_AMAP_BASE,
    mapSource: env.TOVANI_MAP_SOURCE,
    tileUrl: env.TOVANI_TILE_URL,
    appId: env.TOVANI_APPID,
    platform: env.TOVANI_PLATFORM,
    installedApps: env.TOVANI_INSTALLED_APPS,
    serviceChat: env.TOVANI_SERVICE_CHAT,
    appStoreUrl: env.TOVANI_APPSTORE_URL,
    webOrigins: env.TOVANI_WEB_ORIGINS,
  }
}

/** AMap's public road tiles, GCJ-02 like every position of the app. */
/** The service's own tile grid, under its domain. */
export const SERVICE_TILES = 'tiles/{z}/{x}/{y}.png'
export const DEFAULT_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
export const DEFAULT_AMAP_BASE = 'https://restapi.amap.com/'
const AMAP_APP_STORE = 'https://apps.apple.com/cn/app/id461703208'
const AMAP_DOWNLOAD = 'https://mobile.amap.com/'

/** An address as given, or relative to the operator's site. */
const fromDomain = (url: string, domain: string) => (/^[a-z]+:\/\//i.test(url) ? url : domain + url.replace(/^\/+/, ''))

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

/** The grid the delivery service draws itself (the sandbox does), unless the tiles are that grid already. */
function fallbackTiles(tileUrl: string | undefined, domain: string): string {
  const grid = domain + SERVICE_TILES
  return tileUrl?.trim() && fromDomain(tileUrl.trim(), domain) === grid ? '' : grid
}

/** The configuration record; an unset domain means the origin the app is served from. */
export function createConfig(settings: BuildSettings, origin: string): Config {
  const domain = withSlash(settings.domain?.trim() || origin)
  const serviceChat = settings.serviceChat?.trim() || domain + 'index/service/chat'
  return {
    appName: APP_NAME,
    domain,
    siteroot: domain + 'delivery/',
    apiroot: domain + 'api/',
    amapKey: settings.amapKey ?? '',
    // Without a key the sandbox plays AMap's route planning, so routes draw offline.
    amapBase: withSlash(settings.amapBase?.trim() ? fromDomain(settings.amapBase.trim(), domain) : settings.amapKey ? DEFAULT_AMAP_BASE : domain + 'amap/'),
    tileUrl: settings.tileUrl?.trim() ? fromDomain(settings.tileUrl.trim(), domain) : DEFAULT_TILE_URL,
    tileSubdomains: settings.tileUrl?.trim() ? 'abc' : '1234',
    fallbackTileUrl: fallbackTiles(settings.tileUrl, domain),
    amapAppStoreUrl: AMAP_APP_STORE,
    amapDownloadUrl: AMAP_DOWNLOAD,
    mainColor: MAIN_COLOR,
    bgColor: BG_COLOR,
    mapSource: settings.mapSource || 'rider.tovani',
    // The sandbox serves a stand-in chat page on the operator's site.
    serviceChat,
    appStoreUrl: settings.appStoreUrl?.trim() || 'https://apps.apple.com/cn/',
    webOrigins: operatorOrigins({ domain, serviceChat, webOrigins: settings.webOrigins }),
  }
}
