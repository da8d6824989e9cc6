import { distanceMetres, offsetPoint, type Point } from './geo'

/** The five kinds of work the sandbox publishes. */
export const ORDER_KINDS = ['takeaway', 'send', 'fetch', 'buy_nearby', 'buy_at'] as const
export type OrderKind = (typeof ORDER_KINDS)[number]

/** A random number in [0, 1). */
export type Rng = () => number

/** A small seeded generator (mulberry32), so a test can replay what the simulator makes. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** An order as it is published: every column the orders table needs from the publisher. */
export interface NewOrder {
  original_order_table: 'cater_order' | 'express_order'
  express_order_type: '' | 'delivery' | 'take' | 'buy'
  express_buy_type: '' | 'lately' | 'appoint'
  queue_no: string
  from_name: string
  from_address: string
  from_phone: string
  from_latitude: number | null
  from_longitude: number | null
  receiver_name: string
  receiver_address: string
  receiver_phone: string
  receiver_latitude: number
  receiver_longitude: number
  distance: number
  delivery_fee_fen: number
  tips_fen: number
  buy_plan_price_fen: number
  remark: string
  express_goods_name: string
  cargo_weight: number
  fetch_code: string
  /** The code the receiver tells the rider at the door; empty when the delivery needs none. */
  finish_code: string
  /** Takeaway goods lines; errands list their goods in `express_goods_name`. */
  goods: { goods_name: string; goods_number: number; unit: string }[]
  /** Minutes from publication to the delivery deadline. */
  minutes_to_deliver: number
}

const RESTAURANTS = ['老街牛肉面', '川味小馆', '鲜果时光', '蜀香麻辣烫', '粥员外', '黄焖鸡米饭', '喜茶', '麦香园烘焙', '东北饺子馆', '潮汕砂锅粥', '兰州拉面', '一点点奶茶']
const DISHES: [string, string][] = [
  ['红烧牛肉面', '碗'], ['酸辣粉', '份'], ['鲜肉小笼包', '笼'], ['麻辣香锅', '份'], ['皮蛋瘦肉粥', '碗'],
  ['黄焖鸡', '份'], ['芝芝莓莓', '杯'], ['珍珠奶茶', '杯'], ['猪肉白菜水饺', '份'], ['扬州炒饭', '份'],
]
const SHOPS = ['全家便利店', '罗森便利店', '永辉超市', '华润万家', '百果园', '屈臣氏', '良品铺子', '大药房']
const STREETS = ['人民路', '解放路', '中山路', '建设路', '和平路', '新华路', '青年路', '文化路', '长江路', '南京路', '学府路', '花园路']
const PLACES = ['阳光花园', '锦绣家园', '翠湖小区', '时代广场', '金融大厦', '科技园', '东方公寓', '滨江苑', '万科城', '幸福里']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const SEND_GOODS = ['文件', '钥匙', '鲜花', '蛋糕', '衣物', '手机', '证件', '礼品']
const BUY_GOODS = ['矿泉水', '香烟', '感冒药', '创可贴', '卫生纸', '牛奶', '面包', '水果', '电池', '雨伞']
const REMARKS = ['', '', '', '放门口即可', '到了打电话', '请尽快送达', '轻拿轻放', '到楼下联系我']

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]
const between = (rng: Rng, min: number, max: number) => min + rng() * (max - min)
const digits = (rng: Rng, n: number) => Array.from({ length: n }, () => Math.floor(rng() * 10)).join('')

function address(rng: Rng): string {
  return `${pick(rng, STREETS)}${1 + Math.floor(rng() * 300)}号${pick(rng, PLACES)}${1 + Math.floor(rng() * 20)}栋${1 + Math.floor(rng() * 30)}0${1 + Math.floor(rng() * 4)}室`
}
const shopAddress = (rng: Rng) => `${pick(rng, STREETS)}${1 + Math.floor(rng() * 300)}号`
const phone = (rng: Rng) => '1' + pick(rng, ['3', '5', '7', '8']) + digits(rng, 9)
const person = (rng: Rng) => pick(rng, SURNAMES) + pick(rng, ['先生', '女士'])

/** Fee in fen: a base of 4 yuan plus about 1.2 yuan a kilometre, in whole jiao. */
const feeFor = (metres: number) => Math.round((4 + (1.2 * metres) / 1000) * 10) * 10
const tipFor = (rng: Rng) => (rng() < 0.7 ? 0 : pick(rng, [100, 150, 200, 300, 500]))

function someOf(rng: Rng, list: readonly string[], max: number): string[] {
  const count = 1 + Math.floor(rng() * max)
  return [...new Set(Array.from({ length: count }, () => pick(rng, list)))]
}

/** The order with a 4-digit delivery code in `percent` of the cases (the customer's choice). */
export function withDeliveryCode(order: NewOrder, percent: number, rng: Rng): NewOrder {
  return rng() * 100 < percent ? { ...order, finish_code: digits(rng, 4) } : order
}

/** The order with a new delivery code, or none. */
export function deliveryCode(order: NewOrder, wanted: boolean, rng: Rng): NewOrder {
  return { ...order, finish_code: wanted ? digits(rng, 4) : '' }
}

/**
 * One plausible order of the kind, placed around `near`: the pickup a few hundred metres to
 * 3 km away, the receiver up to 4 km further. Road trips are taken as 1.3 times the straight line.
 */
export function generateOrder(kind: OrderKind, near: Point, rng: Rng): NewOrder {
  const pickup = offsetPoint(near, between(rng, 300, 3000), between(rng, 0, 360))
  const receiver = offsetPoint(pickup, between(rng, 500, 4000), between(rng, 0, 360))
  const trip = Math.round(distanceMetres(pickup, receiver) * 1.3)
  const base = {
    express_buy_type: '' as const,
    queue_no: String(1 + Math.floor(rng() * 200)),
    from_phone: phone(rng),
    from_latitude: pickup.latitude as number | null,
    from_longitude: pickup.longitude as number | null,
    receiver_name: person(rng),
    receiver_address: address(rng),
    receiver_phone: phone(rng),
    receiver_latitude: receiver.latitude,
    receiver_longitude: receiver.longitude,
    distance: trip,
    delivery_fee_fen: feeFor(trip),
    tips_fen: tipFor(rng),
    buy_plan_price_fen: 0,
    remark: pick(rng, REMARKS),
    cargo_weight: Math.round(between(rng, 0.3, 12) * 10) / 10,
    fetch_code: '',
    finish_code: '',
    goods: [] as NewOrder['goods'],
    minutes_to_deliver: 30 + Math.floor(rng() * 31),
  }
  switch (kind) {
    case 'takeaway': {
      const lines = someOf(rng, DISHES.map(([name]) => name), 3).map((name) => ({
        goods_name: name,
        goods_number: 1 + Math.floor(rng() * 3),
        unit: DISHES.find(([n]) => n === name)![1],
      }))
      return {
        ...base,
        original_order_table: 'cater_order',
        express_order_type: '',
        from_name: pick(rng, RESTAURANTS),
        from_address: shopAddress(rng),
        express_goods_name: '',
        cargo_weight: Math.round(between(rng, 0.3, 3) * 10) / 10,
        goods: lines,
      }
    }
    case 'send':
      return { ...base, original_order_table: 'express_order', express_order_type: 'delivery', from_name: person(rng), from_address: address(rng), express_goods_name: someOf(rng, SEND_GOODS, 2).join(',') }
    case 'fetch':
      return {
        ...base,
        original_order_table: 'express_order',
        express_order_type: 'take',
        from_name: pick(rng, SHOPS),
        from_address: shopAddress(rng),
        express_goods_name: someOf(rng, SEND_GOODS, 2).join(','),
        fetch_code: digits(rng, 4),
      }
    case 'buy_at':
      return {
        ...base,
        original_order_table: 'express_order',
        express_order_type: 'buy',
        express_buy_type: 'appoint',
        from_name: pick(rng, SHOPS),
        from_address: pick(rng, SHOPS) + '（' + shopAddress(rng) + '）',
        express_goods_name: someOf(rng, BUY_GOODS, 3).join(','),
        buy_plan_price_fen: 1000 + Math.floor(rng() * 100) * 50,
      }
    case 'buy_nearby': {
      // No fixed pickup: the rider buys wherever is near; the trip is the whole way to the receiver.
      const nearbyTrip = Math.round(between(rng, 600, 3500))
      const home = offsetPoint(near, nearbyTrip / 1.3, between(rng, 0, 360))
      return {
        ...base,
        original_order_table: 'express_order',
        express_order_type: 'buy',
        express_buy_type: 'lately',
        from_name: '',
        from_address: '',
        from_latitude: null,
        from_longitude: null,
        receiver_latitude: home.latitude,
        receiver_longitude: home.longitude,
        distance: nearbyTrip,
        delivery_fee_fen: feeFor(nearbyTrip) + 200,
        express_goods_name: someOf(rng, BUY_GOODS, 3).join(','),
        buy_plan_price_fen: 500 + Math.floor(rng() * 60) * 50,
      }
    }
  }
}
