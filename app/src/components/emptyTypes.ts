/** What an empty-state panel shows; an empty text means "not drawn". */
export interface EmptyData {
  image: string
  title: string
  button: string
  tip: string
}

export type EmptyTexts = Omit<EmptyData, 'image'>

/** The built-in empty-state types, each with its picture under "/static/images/empty/". */
export const EMPTY_TYPES = {
  REQUEST_ERROR: { title: '网络加载失败', button: '点击刷新', tip: '' },
  NOT_FOUND: { title: '很抱歉，找不到你要访问的页面', button: '返回', tip: '' },
  DATA: { title: '没有相关数据哦', button: '', tip: '' },
  FOLLOW: { title: '关注有趣的人', button: '', tip: '不再错过他们每一条动态' },
  FEED: { title: '还没有任何反馈哦', button: '', tip: '' },
  SHOP: { title: '稍后再来试试吧~', button: '', tip: '' },
  WEIBO: { title: '', button: '', tip: '' },
  SEARCH: { title: '抱歉！没找到相关商品~', button: '', tip: '' },
  TAG: { title: '', button: '', tip: '' },
  MESSAGE: { title: '消息通知空空如也', button: '', tip: '' },
  LIVE: { title: '', button: '', tip: '' },
  ORDER: { title: '还没有相关订单哦', button: '', tip: '' },
  CART: { title: '购物车还是空的哦~', button: '去逛逛', tip: '' },
  FOOTPRINT: { title: '你还没有足迹~', button: '', tip: '' },
  COUPON: { title: '你还没有可用的店铺优惠券哦', button: '', tip: '' },
} as const satisfies Record<string, EmptyTexts>

export type EmptyType = keyof typeof EMPTY_TYPES

export function isEmptyType(type: string): type is EmptyType {
  return Object.prototype.hasOwnProperty.call(EMPTY_TYPES, type)
}

/** The pictures the app's own screens draw, kept as drawings: sharp at every pixel ratio, and a tenth of a picture's bytes. */
const DRAWN_PICTURES: ReadonlySet<EmptyType> = new Set(['ORDER', 'REQUEST_ERROR', 'DATA'])

export function emptyImage(type: EmptyType): string {
  return '/static/images/empty/' + type + (DRAWN_PICTURES.has(type) ? '.svg' : '.png')
}

/**
 * The data a panel of `type` shows: each field is the holder's value when
 * non-empty and the type's own otherwise. Null for a type outside the table,
 * which leaves the panel as it was.
 */
export function resolveEmpty(type: string, holder: Partial<EmptyData> = {}): EmptyData | null {
  if (!isEmptyType(type)) return null
  const own: EmptyData = { image: emptyImage(type), ...EMPTY_TYPES[type] }
  const pick = (key: keyof EmptyData) => holder[key] || own[key]
  return { image: pick('image'), title: pick('title'), button: pick('button'), tip: pick('tip') }
}
