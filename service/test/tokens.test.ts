/*
 * Checks how many sign-in and binding tokens stay live, and when expired rows leave the tokens
 * table. The tests create tokens through the API, then look at the table directly and, for
 * sign-ins, also at whether a signed-in call still answers code 1. Expiry is brought about by
 * editing a row or by moving the service's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

const rows = (s: TestServer) =>
  withDb(s.dataDir, (db) => db.prepare('SELECT kind, expires_at FROM tokens ORDER BY id').all() as { kind: string; expires_at: number }[])

const detailCode = async (s: TestServer, token: string) => (await s.call('delivery_user/detail', {}, token)).code

describe('live tokens per rider', () => {
  it('keeps the ten newest sign-ins of a rider; the oldest are signed out first', async () => {
    const s = await startServer()
    const tokens = []
    // Signed in one after another, so the array runs from oldest to newest and the first two are
    // the ones expected to fail.
    for (let i = 0; i < 12; i++) tokens.push(await s.signIn())
    const other = await s.signIn(RIDER.verified)

    expect(await Promise.all(tokens.map((t) => detailCode(s, t)))).toEqual([1001, 1001, ...Array(10).fill(1)])
    expect(await detailCode(s, other)).toBe(1)
    // 10 of the 12, plus 1 for the other rider: the limit counts per rider, and dropped tokens
    // lose their rows.
    expect(rows(s)).toHaveLength(11)
  })

  it('keeps the ten newest binding tokens of a WeChat identity', async () => {
    const s = await startServer({ sandboxControls: true })
    for (let i = 0; i < 12; i++) await s.call('delivery_user/wechat_login', { auth: await s.wechat('o-many') })
    expect(rows(s).filter((r) => r.kind === 'bind')).toHaveLength(10)
  })
})

describe('expired tokens', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('are deleted at start', async () => {
    const first = await startServer()
    await first.signIn()
    const live = await first.signIn(RIDER.verified)
    await first.app.close()
    withDb(first.dataDir, (db) => db.prepare('UPDATE tokens SET expires_at = ? WHERE id = 1').run(first.seconds()))
    const second = await startServer({ dataDir: first.dataDir })
    expect(rows(second)).toHaveLength(1)
    expect(await detailCode(second, live)).toBe(1)
  })

  it('are deleted once a day while the service runs', async () => {
    // Must precede startServer, so that the service's daily interval is made on the fake timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await startServer()
    await s.signIn()
    s.advance(3600)
    const kept = await s.signIn(RIDER.verified)
    expect(rows(s)).toHaveLength(2)
    vi.advanceTimersByTime(24 * 3600 * 1000)
    expect(rows(s)).toHaveLength(1)
    expect(await detailCode(s, kept)).toBe(1)
  })
})
