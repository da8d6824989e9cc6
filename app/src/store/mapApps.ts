import { log } from '@/utils/log'
import type { OperationTable, StoreContext } from './types'

/** The installed-app probes, AMap first. */
const MAP_APPS = [
  { app: 'amap', pname: 'com.autonavi.minimap', action: 'iosamap://', found: '高德应用已安装' },
  { app: 'baidu', pname: 'com.baidu.BaiduMap', action: 'baidumap://', found: '百度地图应用已安装' },
] as const

export const NO_APP_TOAST = '尚未安装导航软件,暂支持[百度,高德]'

/**
 * The hand-off to an installed map app: which one is there (asked at launch), and the deep link
 * into it. The hand-off itself (the install offer, the link rules) loads with its first use
 * (`mapHandOff.ts`), since only the detail screen asks for it.
 */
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
    // A hand-off whose code cannot load ends where a link that does not open does.
    void import('./mapHandOff').then(
      (m) => m.openMap(ctx, payload, openFailed),
      (err: unknown) => {
        log.error('地图链接生成失败', err)
        if (ctx.state.defaultMapApp) openFailed(ctx, ctx.state.defaultMapApp)
      },
    )
  },
}

export const openFailed = ({ kit }: StoreContext, app: string) => void kit.prompts.alert({ message: '地图应用打开失败:' + app })
