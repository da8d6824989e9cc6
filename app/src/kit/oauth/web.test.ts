/*
 * Runs the browser login against a fake HTTP service and fake storage. The cases follow one login
 * from consent through the request to the stored identity, checking both the outcome and what was
 * sent or kept.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp } from '../http/fake'
import { createFakeStorage } from '../storage/fake'
import { createWebOAuth, SANDBOX_OPENID_KEY } from './web'

const DOMAIN = 'https://rider.test/'
const record = (openid: string) => ({
  authResult: { openid, unionid: 'u-' + openid, access_token: 'at', expires_in: 7200 },
  userInfo: { nickName: '微信用户', avatarUrl: 'https://rider.test/a.png' },
})

/**
 * Each case gets its own storage and counter, so the first generated identity is sandbox-1 in
 * every test.
 */
function setup(options: { confirm?: () => Promise<boolean> } = {}) {
  const http = createFakeHttp()
  const storage = createFakeStorage()
  let n = 0
  const oauth = createWebOAuth({ http, storage, domain: DOMAIN, newOpenid: () => `sandbox-${++n}`, ...options })
  return { http, storage, oauth }
}

describe('WeChat authorisation in the browser', () => {
  it('asks the sandbox service and returns its record unchanged', async () => {
    const { http, oauth } = setup()
    http.autoRespond((o) => ({ data: { code: 1, msg: 'ok', data: record(String(o.data?.openid)) } }))
    await expect(oauth.login('weixin')).resolves.toEqual(record('sandbox-1'))
    expect(http.log[0]).toMatchObject({ url: DOMAIN + 'sandbox/wechat_authorize', method: 'POST', data: { openid: 'sandbox-1' } })
  })

  // The first login finds nothing stored and sends sandbox-1; the record grants granted-7, which
  // replaces it in storage and is what the second login sends.
  it('keeps one identity per browser, the one the sandbox granted', async () => {
    const { http, storage, oauth } = setup()
    http.autoRespond(() => ({ data: { code: 1, data: record('granted-7') } }))
    await oauth.login('weixin')
    await oauth.login('weixin')
    expect(storage.data.get(SANDBOX_OPENID_KEY)).toBe('granted-7')
    expect(http.log.map((o) => o.data?.openid)).toEqual(['sandbox-1', 'granted-7'])
  })

  // The first three rows fail the check of the body: a code other than 1, a null record, a string
  // where an object is needed. The identity is stored only after that check, so storage stays
  // empty.
  it.each([
    { name: 'a refusal', answer: () => ({ data: { code: 0, msg: '沙箱未开启' } }) },
    { name: 'code 1 without a record', answer: () => ({ data: { code: 1, data: null } }) },
    { name: 'a body that is not an envelope', answer: () => ({ data: '<html>', statusCode: 404 }) },
    { name: 'no network', answer: () => 'fail' as const },
  ])('$name: rejects as failed and keeps no identity', async ({ answer }) => {
    const { http, storage, oauth } = setup()
    http.autoRespond(answer)
    await expect(oauth.login('weixin')).rejects.toMatchObject({ kind: 'failed' })
    expect(storage.data.has(SANDBOX_OPENID_KEY)).toBe(false)
  })

  // Consent is awaited before the request is built, so the log must stay empty.
  it('the rider refusing the consent rejects as cancelled, and nothing is asked', async () => {
    const { http, oauth } = setup({ confirm: async () => false })
    await expect(oauth.login('weixin')).rejects.toMatchObject({ kind: 'cancelled' })
    expect(http.log).toEqual([])
  })
})
