import type { mapLink as MapLink, MapTarget } from '@/utils/mapLinks'
import { log } from '@/utils/log'
import type { OperationTable, StoreContext } from './types'

/** The installed-app probes, AMap first. */
const MAP_APPS = [
  { app: 'amap', pname: 'com.autonavi.minimap', action: 'iosamap://', found: '高德应用已安装' },
  { app: 'baidu', pname: 'com.baidu.BaiduMap', action: 'baidumap://', found: '百度地图应用已安装' },
] as const

const NO_APP_TOAST = '尚未安装导航软件,暂支持[百度,高德]'
const INSTALL_QUESTION = '尚未安装导航软件，是否安装？'

/** The payload as a target; coordinates by value, 0 when absent. */
function targetOf(payload: Record<string, unknown>): MapTarget {
  const n = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) || 0 : 0)
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { title: text(payload.title), address: text(payload.address), lat: n(payload.lat), lng: n(payload.lng) }
}

async function offerInstall({ kit, state }: StoreContext, platform: 'android' | 'ios') {
  const choice = await kit.prompts.showModal({ content: INSTALL_QUESTION, confirmText: platform === 'ios' ? '去安装' : '去安装高德地图' })
  if (choice.confirm) kit.runtime.openURL(platform === 'ios' ? state.config.amapAppStoreUrl : state.config.amapDownloadUrl)
}

/** The hand-off to an installed map app: which one is there, and the deep link into it. */
export const mapAppOperations: OperationTable<'initMapApp' | 'openMap'> = {
  initMapApp({ state, kit, rv }) {
    const found = MAP_APPS.find((a) => kit.apps.isInstalled({ pname: a.pname, action: a.action }))
    if (found) {
      state.defaultMapApp = found.app
      log.info(found.found)
      return
    }
    rv.showToast(NO_APP_TOAST)
  },

  openMap(ctx, payload) {
    const { kit, state } = ctx
    const platform = kit.system.info().platform
    if (!state.defaultMapApp) {
      void offerInstall(ctx, platform)
      return
    }
    const app = state.defaultMapApp
    // The link rules load with the first hand-off, not with the app. A link that cannot be built
    // (an address with a broken character) or loaded ends where a link that does not open does.
    void import('@/utils/mapLinks')
      .then(({ mapLink }) => openLink(ctx, platform, payload, mapLink))
      .catch((err: unknown) => {
        log.error('地图链接生成失败', err)
        openFailed(ctx, app)
      })
  },
}

const openFailed = ({ kit }: StoreContext, app: string) => void kit.prompts.alert({ message: '地图应用打开失败:' + app })

function openLink(ctx: StoreContext, platform: 'android' | 'ios', payload: Record<string, unknown>, mapLink: typeof MapLink) {
    const { state, kit, rv, dispatch } = ctx
    const app = state.defaultMapApp
    const link = mapLink({ platform, app, mapSource: state.config.mapSource, rider: state.userLocation, target: targetOf(payload) })
    log.info(app, 'URL->', link ?? '')
    if (!link) {
      rv.showToast(platform === 'ios' ? '本机未安装指定的地图应用' : '本机未安装(高德/百度)的地图应用')
      dispatch('initMapApp')
      return
    }
    kit.runtime.openURL(link, { fail: () => openFailed(ctx, app) })
}
