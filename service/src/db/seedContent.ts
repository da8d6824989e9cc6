import type { Store } from './index'
import type { ArticleInput } from './articles'
import { FEE_PER_MILLE, MIN_TRANSFER_FEN, yuanText } from '../money'

/** The demo teams' pages: the first is the seed's own team, the others have no members yet. */
const TEAMS = [
  {
    name: null,
    profile: {
      type_text: '城市服务商',
      province_name: '上海市',
      city_name: '上海市',
      area_name: '黄浦区',
      contacts_phone: '02160000001',
      address: '上海市黄浦区南京东路100号',
      latitude: 31.2378,
      longitude: 121.4836,
    },
  },
  {
    name: 'Tovani校园服务站',
    profile: {
      type_text: '校园服务商',
      province_name: '上海市',
      city_name: '上海市',
      area_name: '徐汇区',
      contacts_phone: '02160000002',
      address: '上海市徐汇区漕溪北路200号',
      latitude: 31.1935,
      longitude: 121.4372,
    },
  },
  {
    name: 'Tovani浦东配送中心',
    profile: {
      type_text: '城市服务商',
      province_name: '上海市',
      city_name: '上海市',
      area_name: '浦东新区',
      contacts_phone: '02160000003',
      address: '上海市浦东新区世纪大道300号',
      latitude: 31.2297,
      longitude: 121.5265,
    },
  },
]

const TEAM_AVATAR = '/static/logo.png'

/** A brand's guide to keeping the app running in the background. */
function brandGuide(id: number, brand: string, system: string, steps: string[], video = ''): ArticleInput {
  return {
    id,
    title: `${brand}后台运行设置`,
    format: 'html',
    video,
    content: [
      `<p>${system}会在锁屏或省电时结束后台应用。请按以下步骤设置，保证接单提醒及时送达：</p>`,
      '<ol>',
      ...steps.map((s) => `<li>${s}</li>`),
      '</ol>',
      '<p><strong>提示：</strong>设置完成后，请在“最近任务”中锁定Tovani配送，不要划掉。</p>',
    ].join('\n'),
  }
}

/** The withdrawal rules as the wallet applies them: its minimum and fee, the kinds of account it pays to. */
function withdrawalRules(): ArticleInput {
  return {
    id: 20,
    title: '提现规则',
    content: [
      `一、提现金额\n单次提现金额不低于${yuanText(MIN_TRANSFER_FEN).replace(/\.00$/, '')}元，不超过钱包可提现余额。`,
      `二、手续费\n每笔提现收取提现金额的${FEE_PER_MILLE / 10}%作为手续费，不足1分的部分不收；手续费从提现金额中扣除，申请时页面显示的“实际到账”即为到账金额。`,
      '三、到账时间\n提现申请提交后，平台将在1至3个工作日内审核并打款至您绑定的收款账户。',
      '四、收款账户\n请绑定本人实名的微信钱包（需上传本人的微信收款码）或银行卡账户。因账户信息错误导致打款失败的，提现金额（含手续费）将全额退回钱包。',
      '五、其他\n如有疑问，请联系在线客服。',
    ].join('\n\n'),
  }
}

export const CONTENT_ARTICLES: ArticleInput[] = [
  withdrawalRules(),
  brandGuide(
    26,
    '小米手机',
    'MIUI系统',
    ['打开“设置 → 电池与性能 → 应用智能省电”，找到Tovani配送，选择“无限制”。', '打开“设置 → 应用设置 → 授权管理 → 自启动管理”，允许Tovani配送自启动。', '在“最近任务”中下拉Tovani配送的卡片，将其锁定。'],
    '/index/media/background-guide.webm',
  ),
  brandGuide(27, '华为手机', 'EMUI系统', ['打开“设置 → 电池 → 启动管理”，关闭Tovani配送的“自动管理”，并开启“允许自启动、允许关联启动、允许后台活动”。', '打开“设置 → 电池”，关闭“省电模式”。', '在“最近任务”中下拉Tovani配送的卡片，将其锁定。']),
  brandGuide(28, 'OPPO手机', 'ColorOS系统', ['打开“设置 → 电池 → 应用耗电管理”，找到Tovani配送，开启“允许后台运行”。', '打开“设置 → 应用管理 → 自启动管理”，允许Tovani配送自启动。', '在“最近任务”中点击Tovani配送卡片右上角的菜单，选择“锁定”。']),
  brandGuide(29, 'VIVO手机', 'Funtouch OS系统', ['打开“i管家 → 应用管理 → 权限管理 → 自启动”，允许Tovani配送自启动。', '打开“设置 → 电池 → 后台高耗电”，允许Tovani配送后台高耗电。', '在“最近任务”中下拉Tovani配送的卡片，将其锁定。']),
  brandGuide(30, '魅族手机', 'Flyme系统', ['打开“手机管家 → 权限管理 → 后台管理”，将Tovani配送设为“允许后台运行”。', '打开“设置 → 应用管理 → Tovani配送 → 权限管理”，开启“自启动”。', '在“最近任务”中下拉Tovani配送的卡片，将其锁定。']),
]

/**
 * The teams' pages and the articles beyond the first two, once per database (also on one
 * seeded before they existed); a marker in `meta` records that it ran.
 */
/** The first seeded rules named a 1 yuan minimum the wallet never had; a database seeded with them gets the rules it applies. */
const OUTDATED_RULES = '单次提现金额不低于1元'

export function seedContent(store: Store, now: number): void {
  if (store.articles.findById(20)?.content.includes(OUTDATED_RULES)) store.articles.put(withdrawalRules(), now)
  if (store.meta.get('content_seeded_at')) return
  store.db.transaction(() => {
    const [first, ...others] = TEAMS
    const seedTeam = store.partners.list(1)[0]
    const firstId = seedTeam?.id ?? store.partners.create('Tovani城东服务站', now)
    store.partners.setProfile(firstId, { ...first.profile, avatar: TEAM_AVATAR })
    for (const team of others) store.partners.setProfile(store.partners.create(team.name!, now), { ...team.profile, avatar: TEAM_AVATAR })
    for (const article of CONTENT_ARTICLES) store.articles.put(article, now)
    store.meta.set('content_seeded_at', String(now))
  })()
}
