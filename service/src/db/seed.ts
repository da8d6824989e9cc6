/*
 * Fills a fresh store with a demo partner, demo riders in different verification states and two
 * articles, then hands over to `seedContent` for the remaining pages. `seedDemoData` writes its
 * rows and the `seeded_at` marker in one transaction, and on a marked database it runs only the
 * content step. `applySeedPassword` serves those databases: it goes through the same demo phones
 * and changes the password hash where the given password does not verify. In both functions
 * hashing is awaited outside the transaction, whose callback has to be synchronous.
 */
import type { Store } from './index'
import { generatePassword, hashPassword, verifyPassword } from '../passwords'
import { seedContent } from './seedContent'

export interface SeedReport {
  phones: { phone: string; note: string }[]
  /** The demo password when it was generated here; undefined when it came from SEED_PASSWORD. */
  generatedPassword: string | undefined
}

const PARTNER_NAME = 'Tovani城东服务站'

interface DemoRider {
  phone: string
  note: string
  auth_status: number
  withTeam: boolean
  /**
   * When absent, the spread in `seedDemoData` adds neither these fields nor the two ID picture
   * names to the new rider.
   */
  verification?: { real_name: string; idcard: string; contacts_name: string; contacts_phone: string }
}

const DEMO_RIDERS: DemoRider[] = [
  { phone: '13800000001', note: '未认证，无服务商', auth_status: 0, withTeam: false },
  {
    phone: '13800000002',
    note: '审核中，无服务商',
    auth_status: 2,
    withTeam: false,
    verification: { real_name: '王晓梅', idcard: '330106199208153024', contacts_name: '王建国', contacts_phone: '13900000002' },
  },
  {
    phone: '13800000003',
    note: '已认证，已加入服务商',
    auth_status: 1,
    withTeam: true,
    verification: { real_name: '李志强', idcard: '330106198802034517', contacts_name: '李秀英', contacts_phone: '13900000003' },
  },
  {
    phone: '13800000004',
    note: '已认证，无服务商',
    auth_status: 1,
    withTeam: false,
    verification: { real_name: '陈静', idcard: '330106199506116723', contacts_name: '陈伟', contacts_phone: '13900000004' },
  },
]

export const DEMO_PHONES = DEMO_RIDERS.map((r) => r.phone)

export const DEMO_ARTICLES = [
  {
    id: 13,
    title: 'Tovani隐私政策',
    content: [
      '本政策说明Tovani配送骑手端在您使用配送服务时如何收集、使用和保护您的个人信息。',
      '一、我们收集的信息\n为完成注册与登录，我们收集您的手机号码；为完成实名认证，我们收集您的姓名、身份证号码、身份证照片及紧急联系人信息；在您接单和配送期间，我们收集您的位置信息，用于向您推荐附近订单和向用户展示配送进度。',
      '二、信息的使用\n您的信息仅用于账号管理、实名核验、订单匹配、配送结算及安全保障。未经您的同意，我们不会将您的个人信息用于其他目的。',
      '三、信息的共享\n为完成配送，订单用户可看到您的昵称与配送位置；您加入的服务商可看到您的接单记录。除法律法规要求外，我们不会向其他第三方提供您的个人信息。',
      '四、信息的保护\n我们采用加密传输与访问控制等措施保护您的信息。您可以在个人中心查看和更正您的资料，也可以联系客服注销账号。',
      '五、联系我们\n如您对本政策有任何疑问，请通过App内的意见反馈与我们联系。',
    ].join('\n\n'),
  },
  {
    id: 22,
    title: '注册及配送员须知',
    content: [
      '欢迎您注册成为Tovani配送员。请在注册前仔细阅读以下须知。',
      '一、注册条件\n配送员须年满18周岁，持有本人有效身份证件，并完成实名认证。认证信息须真实、准确，审核通过后方可接单。',
      '二、接单规范\n开启“接单中”状态后，请保持手机畅通并开启定位权限。接单后请按时取货、按时送达，妥善保管货物，不得私自拆封或调换。',
      '三、服务要求\n配送过程中请文明礼貌、遵守交通法规，注意人身安全。遇到无法按时送达或异常情况，请及时在App内上报。',
      '四、收入与提现\n配送收入在订单完成后计入钱包，可按平台规则申请提现至本人绑定的收款账户。',
      '五、违规处理\n虚假认证、恶意取消订单、损毁货物等行为，平台将视情节限制接单或停用账号。',
    ].join('\n\n'),
  },
]

/** Fills a fresh database with demo data, once: a marker in `meta` records that it ran. */
export async function seedDemoData(store: Store, password: string | undefined, now: number): Promise<SeedReport | null> {
  // `seedContent` keeps its own marker, so it must run here too: a database seeded before that
  // content existed still receives it. The null tells the caller that no riders were created.
  if (store.meta.get('seeded_at')) {
    seedContent(store, now)
    return null
  }
  const plain = password ?? generatePassword()
  // Hash before the transaction: better-sqlite3 transactions must stay synchronous.
  const hashes = await Promise.all(DEMO_RIDERS.map(() => hashPassword(plain)))

  // The marker commits together with the rows. If any insert throws, everything rolls back and the
  // next run starts from the beginning.
  store.db.transaction(() => {
    const partnerId = store.partners.create(PARTNER_NAME, now)
    // `Promise.all` keeps the order of its input, so `hashes[i]` belongs to rider `i`. The
    // nickname takes the last four digits: 13800000001 becomes 骑手0001.
    DEMO_RIDERS.forEach((r, i) => {
      store.riders.create(
        r.phone,
        {
          nickname: '骑手' + r.phone.slice(-4),
          password_hash: hashes[i],
          auth_status: r.auth_status,
          partner_id: r.withTeam ? partnerId : null,
          ...(r.verification && {
            ...r.verification,
            idcard_front: `seed_${r.phone}_front.png`,
            idcard_back: `seed_${r.phone}_back.png`,
          }),
        },
        now,
      )
    })
    for (const article of DEMO_ARTICLES) store.articles.put(article, now)
    store.meta.set('seeded_at', String(now))
  })()
  // Runs after the commit because it takes the first listed partner as the seed's team; with none
  // stored it would create one itself.
  seedContent(store, now)

  return {
    phones: DEMO_RIDERS.map(({ phone, note }) => ({ phone, note })),
    generatedPassword: password ? undefined : plain,
  }
}

/**
 * On a database seeded earlier, SEED_PASSWORD becomes the demo riders' password: those whose
 * password differs get it. Returns the phones that changed (none when all had it already).
 */
export async function applySeedPassword(store: Store, password: string, now: number): Promise<string[]> {
  const changed: string[] = []
  // Each rider is committed separately, so a failure midway leaves the earlier riders changed; a
  // rerun passes over them because their password now verifies.
  for (const phone of DEMO_PHONES) {
    const rider = store.riders.findByPhone(phone)
    if (!rider) continue
    // Skipping a match keeps the rider's tokens, so repeating the call with the same password
    // signs nobody out. A rider without a hash falls through and gets one.
    if (rider.password_hash && (await verifyPassword(password, rider.password_hash))) continue
    const hash = await hashPassword(password)
    // A new password ends the rider's sign-ins.
    store.db.transaction(() => {
      store.riders.update(rider.id, { password_hash: hash }, now)
      store.tokens.deleteForRider(rider.id)
    })()
    changed.push(phone)
  }
  return changed
}
