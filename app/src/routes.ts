import type { RouteDef, WindowDefaults } from '@/kit'
import type { Query } from '@/kit/navigation/types'
import { isOperatorPage, webPageAddress } from '@/utils/webUrl'
import { colour } from '@/components/colours'
import { APP_NAME, type Config } from './settings'

export const windowDefaults: WindowDefaults = {
  title: APP_NAME,
  titleColor: colour('on-brand'),
  barColor: colour('brand'),
  background: colour('bg'),
}

export const ENTRY_ROUTE = '/pages/index/index'
const WEB_ROUTE_PATH = 'pages/web/web'

/**
 * Every screen, in order, with its title and window flags. Each loads its own code.
 * `public` screens work signed out, so an address may open them without a sign-in: the login
 * and about screens, and the web page screen for the operator's own pages (see `addressAllowed`).
 */
export const routes: readonly RouteDef[] = [
  { path: 'pages/index/index', title: '任务大厅', isQuit: true, customTitleBar: true, pullDownRefresh: true, load: () => import('./pages/index/index.vue') },
  { path: 'pages/login/login', title: '登录', public: true, load: () => import('./pages/login/login.vue') },
  { path: 'pages/order/order', title: '我的任务', native: true, pullDownRefresh: true, load: () => import('./pages/order/order.vue') },
  { path: 'pages/user/user', title: '会员中心', pullDownRefresh: true, load: () => import('./pages/user/user.vue') },
  { path: 'pages/auth/auth', title: '实名认证', load: () => import('./pages/auth/auth.vue') },
  { path: 'pages/detail/detail', title: '配送详情', native: true, load: () => import('./pages/detail/detail.vue') },
  { path: 'pages/money/money', title: '我的钱包', pullDownRefresh: true, load: () => import('./pages/money/money.vue') },
  { path: 'pages/bankList/bankList', title: '收款账户管理', pullDownRefresh: false, load: () => import('./pages/bankList/bankList.vue') },
  { path: 'pages/bankDetail/bankDetail', title: '收款账户管理', pullDownRefresh: true, load: () => import('./pages/bankDetail/bankDetail.vue') },
  {
    path: 'pages/transferAdd/transferAdd',
    title: '申请提现',
    titleButtons: [{ text: '提现记录', fontSize: '14px' }],
    load: () => import('./pages/transferAdd/transferAdd.vue'),
  },
  { path: 'pages/transferLog/transferLog', title: '提现记录', pullDownRefresh: true, load: () => import('./pages/transferLog/transferLog.vue') },
  { path: 'pages/moneyLog/moneyLog', title: '交易流水', pullDownRefresh: true, load: () => import('./pages/moneyLog/moneyLog.vue') },
  { path: 'pages/bindPhone/bindPhone', title: '绑定手机', load: () => import('./pages/bindPhone/bindPhone.vue') },
  { path: 'pages/partnerList/partnerList', title: '服务商团队', load: () => import('./pages/partnerList/partnerList.vue') },
  { path: 'pages/partnerDetail/partnerDetail', title: '服务商主页', load: () => import('./pages/partnerDetail/partnerDetail.vue') },
  { path: 'pages/cancelOrder/cancelOrder', title: '取消订单', load: () => import('./pages/cancelOrder/cancelOrder.vue') },
  { path: 'pages/article/article', title: '文章', load: () => import('./pages/article/article.vue') },
  { path: 'pages/about/about', title: '关于Tovani', public: true, load: () => import('./pages/about/about.vue') },
  { path: WEB_ROUTE_PATH, public: true, load: () => import('./pages/web/web.vue') },
  { path: 'pages/exceptionCheck/exceptionCheck', load: () => import('./pages/exceptionCheck/exceptionCheck.vue') },
  { path: 'pages/applyException/applyException', title: '异常上报', load: () => import('./pages/applyException/applyException.vue') },
  { path: 'pages/total/total', title: '账户统计', load: () => import('./pages/total/total.vue') },
  { path: 'pages/setHelp/setHelp', title: '设置帮助', pullDownRefresh: false, load: () => import('./pages/setHelp/setHelp.vue') },
  { path: 'pages/detail/confirmGoods', title: '确认取货', native: true, pullDownRefresh: false, load: () => import('./pages/detail/confirmGoods.vue') },
  { path: 'pages/detail/confirmSuccess', title: '确认完成', native: true, pullDownRefresh: false, load: () => import('./pages/detail/confirmSuccess.vue') },
]

export const WEB_ROUTE = WEB_ROUTE_PATH

/**
 * What an outside address (typed, followed, a reload) may ask of a screen beyond naming it. The web
 * page screen shows whatever the app's own screens pass it; from an address it opens only the
 * operator's own pages, so no link can frame a foreign page under the app's title bar.
 */
export function addressAllowed(route: string, query: Query, config: Pick<Config, 'domain' | 'webOrigins'>): boolean {
  if (route !== WEB_ROUTE) return true
  return isOperatorPage(webPageAddress(query.url ?? '', config.domain), config.webOrigins)
}
