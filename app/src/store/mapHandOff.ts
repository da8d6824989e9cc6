import { mapLink, type MapTarget } from '@/utils/mapLinks'
import { log } from '@/utils/log'
import type { StoreContext } from './types'

// The hand-off to the installed map app, loaded with its first use (the detail screen's map buttons).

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

/**
 * `openMap`: the deep link into the rider's map app, or the offer to install one. `openFailed`
 * says that the app could not be opened; its caller owns it, as it says so too when this code
 * cannot load.
 */
export function openMap(ctx: StoreContext, payload: Record<string, unknown>, openFailed: (ctx: StoreContext, app: string) => void): void {
  const { state, kit, rv, dispatch } = ctx
  const platform = kit.system.info().platform
  if (!state.defaultMapApp) {
    void offerInstall(ctx, platform)
    return
  }
  const app = state.defaultMapApp
  let link: string | null
  try {
    link = mapLink({ platform, app, mapSource: state.config.mapSource, rider: state.userLocation, target: targetOf(payload) })
  } catch (err) {
    // A link that cannot be built (an address with a broken character) ends where a link that does not open does.
    log.error('地图链接生成失败', err)
    openFailed(ctx, app)
    return
  }
  log.info(app, 'URL->', link ?? '')
  if (!link) {
    rv.showToast(platform === 'ios' ? '本机未安装指定的地图应用' : '本机未安装(高德/百度)的地图应用')
    dispatch('initMapApp')
    return
  }
  kit.runtime.openURL(link, { fail: () => openFailed(ctx, app) })
}
