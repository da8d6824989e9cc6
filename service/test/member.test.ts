/*
 * Exercises the rider's account pages, partner teams, articles and the app's version check through
 * HTTP, with one fresh server per test. Sandbox routes or direct database writes bring about the
 * state, such as an answered application or a published version, and the rider or public routes
 * are then asked what they show. The income tests also change the process time zone and move the
 * server's clock, so they restore the zone afterwards. A refusal shows in the envelope's code and
 * message, so most checks look there and not at the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

const sandboxOn = () => startServer({ sandboxControls: true })

async function control(s: TestServer, method: 'POST' | 'DELETE', url: string, payload?: object, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method, url: '/sandbox/' + url, payload, headers })
  return res.json()
}

/**
 * Puts the HTTP status beside the fields of the envelope, so one toMatchObject can check both.
 */
async function api(s: TestServer, url: string, body: object) {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + url, payload: body })
  return { status: res.statusCode, ...res.json() }
}

const CHECK = { appid: 'rider.tovani', os: 'Android', version: '1.2.210717', uni_version: 'web' }

describe('the member centre', () => {
  // Server zones the service may run in, and operator zones it may be set to: "today" is the operator's.
  describe.each([
    ['UTC', 'Asia/Shanghai', Date.UTC(2025, 0, 5, 16)], // midnight of 6 January in Shanghai
    ['America/Los_Angeles', 'Asia/Shanghai', Date.UTC(2025, 0, 5, 16)],
    ['Asia/Shanghai', 'Europe/Berlin', Date.UTC(2025, 2, 29, 23)], // midnight of 30 March in Berlin, its day of 23 hours
  ])('with the server in %s and the business day of %s', (serverZone, businessTimeZone, midnightMs) => {
    // The zone belongs to the whole process, so it is kept here and put back after each test;
    // otherwise later tests would run in the wrong one.
    let zone: string | undefined
    beforeEach(() => {
      zone = process.env.TZ
      process.env.TZ = serverZone
    })
    afterEach(() => {
      // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
      // was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it('the member centre and the statistics agree on today\'s income and orders around midnight', async () => {
      const s = await startServer({ businessTimeZone, sandboxControls: true })
      const midnight = midnightMs / 1000
      // advance takes a difference, so the current seconds are subtracted. The clock then stands
      // two minutes past the operator's midnight, later than the rows written at 60 and 90 seconds
      // past it.
      s.advance(midnight + 120 - s.seconds())
      const token = await s.signIn(RIDER.teamed)
      const riderId = (await s.call('delivery_user/detail', {}, token)).data.id
      const { ids } = (await control(s, 'POST', 'orders', { phone: RIDER.teamed, count: 2, latitude: 30.27, longitude: 120.15 })).data
      // The rows are written directly because the test must choose their times: one minute on
      // either side of midnight.
      withDb(s.dataDir, (db) => {
        const book = db.prepare(
          "INSERT INTO money_log (rider_id, direction, amount_fen, balance_fen, mark, source, ref_id, created_at) VALUES (?, 'in', ?, 0, '收入', ?, ?, ?)",
        )
        book.run(riderId, 900, 'order', 1, midnight - 60) // yesterday
        book.run(riderId, 1250, 'order', 2, midnight + 60) // today
        book.run(riderId, 5000, 'transfer_refund', 3, midnight + 90) // a failed withdrawal given back: no income
        // The money rows feed the income figures and these two orders feed the counts, so both
        // sets are placed on the same two days.
        const finish = db.prepare('UPDATE orders SET order_status = 4, delivery_user_id = ?, finished_at = ? WHERE id = ?')
        finish.run(riderId, midnight - 60, ids[0])
        finish.run(riderId, midnight + 60, ids[1])
      })
      const member = (await s.call('delivery_user/user_total', {}, token)).data
      const stats = (await s.call('delivery_order/order_total', {}, token)).data
      expect(member.today_in_money).toBe('12.50')
      // Two routes report today's income, and both must draw the day's border at the same moment.
      expect(stats.today_order_sum_money).toBe(member.today_in_money)
      // Today has one order and the month has two, because both days fall in one month: 5 and 6
      // January, or 29 and 30 March. The chart ends with one order on each day.
      expect([stats.today_order_count, member.month_count, stats.chart_data.order_count.slice(-2)]).toEqual([1, 2, [1, 1]])
      // 900 and 1250 fen make 21.50. The 5000 fen given back would have made it 71.50.
      expect(stats.all_order_sum_money).toBe('21.50')
      expect(stats.chart_data.sum_money.slice(-2)).toEqual(['9.00', '12.50'])
      // The expected label is formatted in the business zone, not the server's. Replacing the
      // slash gives "01-06" whichever separator the runtime uses for en-CA.
      const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: businessTimeZone, month: '2-digit', day: '2-digit' }).format(ms).replace('/', '-')
      expect(stats.chart_data.day_text.slice(-2)).toEqual([day(midnightMs - 60_000), day(midnightMs + 60_000)])
    })
  })

  it('bind_wechat binds once; a second WeChat or one bound elsewhere is refused', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const auth = async (openid: string) => ({ auth: { authResult: await s.wechat(openid), userInfo: { nickName: '微信用户' } } })
    // A bare openid, or one with a token of another identity, binds nothing.
    const notGenuine = { code: 0, msg: '微信授权无效或已过期，请重新授权' }
    expect(await s.call('delivery_user/bind_wechat', { auth: { openid: 'wx-1' } }, token)).toMatchObject(notGenuine)
    // The spread comes first, so openid replaces the one that the rest of the result was issued
    // for. The pair no longer matches and must be refused.
    const forged = { auth: { authResult: { ...(await s.wechat('wx-9')), openid: 'wx-1' } } }
    expect(await s.call('delivery_user/bind_wechat', forged, token)).toMatchObject(notGenuine)
    // That wx-1 can still be bound here shows that the two refusals above left nothing behind.
    const first = await s.call('delivery_user/bind_wechat', await auth('wx-1'), token)
    expect([first.code, first.msg, first.data.userInfo.is_bind_wechat]).toEqual([1, '绑定成功', true])
    expect(await s.call('delivery_user/bind_wechat', await auth('wx-2'), token)).toMatchObject({ code: 0, msg: '您已绑定微信' })
    const other = await s.signIn(RIDER.teamed)
    // A different rider tries the WeChat that the first one holds, so the refusal comes from the
    // WeChat side and not from this rider's own binding.
    expect(await s.call('delivery_user/bind_wechat', await auth('wx-1'), other)).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' })
  })

  it('bind_wechat answers code 2 for a rider without a phone number', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    // The phone is emptied after the sign-in, because signing in needs it; the token already
    // issued goes on working.
    withDb(s.dataDir, (db) => db.prepare("UPDATE riders SET phone = '' WHERE phone = ?").run(RIDER.verified))
    // The same kind of bare openid gets "not genuine" from a rider with a phone. Code 2 here means
    // that the phone is checked before the WeChat result.
    expect(await s.call('delivery_user/bind_wechat', { auth: { openid: 'wx-3' } }, token)).toMatchObject({ code: 2, msg: '请先绑定手机号' })
  })
})

describe('partner teams', () => {
  it('lists the teams nearest first with their distance as text; without a position the distance is unknown', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    const near = await s.call('partner/index', { page: 1, limit: 20, latitude: 31.2304, longitude: 121.4737 }, token)
    expect(near.data.map((t: { name: string }) => t.name)).toEqual(['Tovani城东服务站', 'Tovani浦东配送中心', 'Tovani校园服务站'])
    expect(near.data[0]).toMatchObject({ id: 1, type_text: '城市服务商', distance: '1.3km', create_date: '2025-01-06' })
    // Latitude 0 with longitude 0 counts as no position. Taken literally, it would give distances
    // of thousands of kilometres.
    const unknown = await s.call('partner/index', { page: 1, limit: 20, latitude: 0, longitude: 0 }, token)
    expect(unknown.data.map((t: { distance: string }) => t.distance)).toEqual(['距离未知', '距离未知', '距离未知'])
  })

  it('detail of an unknown team answers code 2; the totals count the members', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    expect(await s.call('partner/detail', { id: 999 }, token)).toMatchObject({ code: 2 })
    expect((await s.call('partner/detail', { id: 1 }, token)).data).toMatchObject({ name: 'Tovani城东服务站', delivery_user_apply_join: null })
    expect((await s.call('partner/index_total', { id: 1 }, token)).data).toEqual({ order_count: 0, order_distance: 0, delivery_user_count: 1 })
  })

  it('an application waits (2), is rejected (4), accepted after a new one, ends (3); a member gets code 2', async () => {
    const s = await sandboxOn()
    const token = await s.signIn(RIDER.verified)
    // The join field is null when there is no application, so the optional chaining yields
    // undefined instead of throwing.
    const status = async (id: number) => (await s.call('partner/detail', { id }, token)).data.delivery_user_apply_join?.status
    const apply = (id: number) => s.call('delivery_user_apply_join/apply_join', { partner_id: id }, token)

    expect(await apply(2)).toMatchObject({ code: 1, msg: '申请已提交，请等待服务商审核' })
    expect(await status(2)).toBe(2)
    // A waiting application blocks one to any other team: the rider asked team 2 and is refused at
    // team 3.
    expect(await apply(3)).toMatchObject({ code: 0, msg: '您已提交加入申请，请等待服务商审核' })
    await control(s, 'POST', `riders/${RIDER.verified}/application`, { action: 'reject' })
    expect(await status(2)).toBe(4)
    // A rejection does not bar the rider from the same team, so this second application is the one
    // accepted below.
    await apply(2)
    expect(await control(s, 'POST', `riders/${RIDER.verified}/application`, { action: 'accept' })).toMatchObject({ data: { partner_id: 2 } })
    expect((await s.call('delivery_user/detail', {}, token)).data.partner_id).toBe(2)
    expect(await apply(3)).toMatchObject({ code: 2, msg: expect.stringContaining('已加入服务商团队') })
    await control(s, 'POST', `riders/${RIDER.verified}/application`, { action: 'end' })
    // Ending the membership sets the application to 3 and the rider's partner_id back to 0, the
    // value for no team.
    expect([await status(2), (await s.call('delivery_user/detail', {}, token)).data.partner_id]).toEqual([3, 0])
  })

  it('an unverified rider cannot apply', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    expect(await s.call('delivery_user_apply_join/apply_join', { partner_id: 1 }, token)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
  })
})

describe('articles', () => {
  it('answers markup for both kinds, the video when there is one; open without a sign-in', async () => {
    const s = await startServer()
    const text = await s.call('article/detail', { id: 20 })
    // The answer begins with a paragraph tag and has a break after the heading, so the app can
    // show it as markup.
    expect(text.data).toMatchObject({ title: '提现规则', content: expect.stringMatching(/^<p>一、提现金额<br>/) })
    // The key must be absent altogether; a null video would fail this check.
    expect(text.data).not.toHaveProperty('video')
    const guide = await s.call('article/detail', { id: 26 })
    expect(guide.data).toMatchObject({ title: '小米手机后台运行设置', video: '/index/media/background-guide.webm', content: expect.stringContaining('<ol>') })
  })

  it('the web page of a markup article carries its markup under a policy that runs no script', async () => {
    const s = await sandboxOn()
    // The script is stored on purpose: the page is allowed to contain it, and the policy has to
    // stop it from running.
    await control(s, 'POST', 'articles', { id: 40, title: '测试', format: 'html', content: '<p>正文</p><script>alert(1)</script>' })
    const res = await s.app.inject({ url: '/index/article/detail/id/40' })
    expect(res.body).toContain('<p>正文</p>')
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';/)
    // Without script-src the browser falls back to default-src, which is 'none', so inline scripts
    // are blocked too. Adding a script-src would override that fallback.
    expect(res.headers['content-security-policy']).not.toContain('script-src')
  })
})

describe('version check', () => {
  it('answers up to date until a newer version is published; the newest published one wins', async () => {
    const s = await sandboxOn()
    expect(await api(s, 'app_version/check_version', CHECK)).toMatchObject({ status: 200, code: 0, msg: '暂无新版本' })
    await control(s, 'POST', 'versions', { version: '1.2.1', kind: 'full' }) // older than 1.2.210717
    expect((await api(s, 'app_version/check_version', CHECK)).code).toBe(0)
    await control(s, 'POST', 'versions', { version: '1.3.0', kind: 'full', forced: true, msg: '新版本上线' })
    const full = await api(s, 'app_version/check_version', CHECK)
    // Code 1 announces a full package and code 2, further down, a resource package; each has its
    // own address field.
    expect(full).toMatchObject({ code: 1, msg: '新版本上线', data: { isUpdate: 1, app_url: expect.stringMatching(/\/api\/app_version\/package\/\d+\.apk$/) } })
    await control(s, 'POST', 'versions', { version: '1.3.1', kind: 'resource' })
    expect(await api(s, 'app_version/check_version', CHECK)).toMatchObject({ code: 2, data: { wgt_url: expect.stringMatching(/\.wgt$/) } })
    // With the published versions removed, the same request must go back to code 0.
    await control(s, 'DELETE', 'versions')
    expect((await api(s, 'app_version/check_version', CHECK)).code).toBe(0)
  })

  it('a package file has its published size and type', async () => {
    const s = await sandboxOn()
    await control(s, 'POST', 'versions', { version: '2.0.0', kind: 'full', size: 5000 })
    // The address in the answer is absolute, while inject needs just the path.
    const url = new URL((await api(s, 'app_version/check_version', CHECK)).data.app_url).pathname
    const res = await s.app.inject({ url })
    expect([res.statusCode, res.headers['content-type'], res.headers['content-length'], res.rawPayload.length]).toEqual([
      200,
      'application/vnd.android.package-archive',
      '5000',
      5000,
    ])
    // The number is that of a published package, but of the full kind; asking for it as a resource
    // package must find nothing.
    expect((await s.app.inject({ url: url.replace('.apk', '.wgt') })).json()).toMatchObject({ code: 0, msg: '安装包不存在' })
  })
})

describe('bad input gets a code 0 message', () => {
  // The paths carry their own prefix because the cases cover the delivery, api and sandbox routes.
  // Accepting an application fails here since the rider never made one.
  it.each([
    ['delivery/partner/detail', { id: 'abc' }],
    ['delivery/partner/detail', { id: 1e12 }],
    ['delivery/partner/index', { latitude: 'x' }],
    ['delivery/delivery_user_apply_join/apply_join', { partner_id: [1] }],
    ['delivery/delivery_user_apply_join/apply_join', { partner_id: 999 }],
    ['delivery/article/detail', { id: -1 }],
    ['delivery/article/detail', { id: 999 }],
    ['delivery/delivery_user/bind_wechat', { auth: { openid: 'x'.repeat(100000) } }],
    ['api/app_version/check_version', { ...CHECK, os: 'Windows' }],
    ['api/app_version/check_version', { ...CHECK, version: 'x'.repeat(5000) }],
    ['api/app_version/check_version', { ...CHECK, appid: { a: 1 } }],
    ['sandbox/versions', { version: '1.0', kind: 'beta' }],
    ['sandbox/versions', { version: '<b>', kind: 'full' }],
    ['sandbox/articles', { id: 1, title: 't', content: 'x'.repeat(60000) }], // too long
    ['sandbox/articles', { id: 1, title: 't', content: 'c', video: 'javascript:alert(1)' }],
    [`sandbox/riders/${RIDER.verified}/application`, { action: 'accept' }],
    [`sandbox/riders/${RIDER.verified}/application`, { action: 'drop' }],
  ])('%s', async (url, payload) => {
    const s = await sandboxOn()
    const token = await s.signIn(RIDER.verified)
    const res = await s.app.inject({ method: 'POST', url: '/' + url, payload, headers: { token } })
    // The status may be an ordinary 200 or a client error; what counts is that bad input never
    // ends as a server error and still brings a message.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  it("another rider's team page shows this rider's own application only", async () => {
    const s = await startServer()
    const mine = await s.signIn(RIDER.verified)
    await s.call('delivery_user_apply_join/apply_join', { partner_id: 2 }, mine)
    const theirs = await s.signIn(RIDER.teamed)
    // Team 2 does have an application, but from the other rider, so this rider must see null.
    expect((await s.call('partner/detail', { id: 2 }, theirs)).data.delivery_user_apply_join).toBeNull()
  })

})

describe('article videos', () => {
  it('serves the seeded guide video and nothing outside its folder', async () => {
    const s = await startServer()
    const ok = await s.app.inject({ url: '/index/media/background-guide.webm' })
    expect([ok.statusCode, ok.headers['content-type']]).toEqual([200, 'video/webm'])
    // The slash is written as %2F because a plain "../" would be resolved away while the URL is
    // parsed and would never reach the route as a path out of the folder.
    for (const url of ['/index/media/..%2Fpackage.json', '/index/media/missing.webm']) expect((await s.app.inject({ url })).statusCode).toBe(404)
  })
})
