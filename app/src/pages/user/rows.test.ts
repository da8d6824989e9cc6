/*
 * Checks which member rows appear, in which order and with which notes, by calling memberRows
 * directly without a page.
 */
import { describe, expect, it } from 'vitest'
import { memberRows } from './rows'

const ids = (...args: Parameters<typeof memberRows>) => memberRows(...args).map((r) => r.id)
const row = (id: string, ...args: Parameters<typeof memberRows>) => memberRows(...args).find((r) => r.id === id)

describe('the member centre rows', () => {
  // The binding flag comes as a boolean, a number or text. The text "0" is the telling case: it is
  // truthy, yet must count as unbound. The help row appears on Android only.
  it.each([
    ['unbound, Android', { is_bind_wechat: false }, 'android', ['wechat', 'partner', 'wallet', 'auth', 'help', 'about', 'feedback']],
    ['bound, Android', { is_bind_wechat: true }, 'android', ['partner', 'wallet', 'auth', 'help', 'about', 'feedback']],
    ['bound as 1, iOS', { is_bind_wechat: 1 }, 'ios', ['partner', 'wallet', 'auth', 'about', 'feedback']],
    ['unbound as "0", iOS', { is_bind_wechat: '0' }, 'ios', ['wechat', 'partner', 'wallet', 'auth', 'about', 'feedback']],
  ] as const)('%s', (_name, profile, platform, expected) => {
    expect(ids(profile, platform)).toEqual(expected)
  })

  // A missing partner id reads the same as 0, and the text "3" counts as a team.
  it.each([
    [{ partner_id: 0 }, '加入服务商开始接单'],
    [{}, '加入服务商开始接单'],
    [{ partner_id: '3' }, '查看服务商'],
  ])('team row note for %j: %s', (profile, note) => {
    expect(row('partner', profile, 'android')?.desc).toBe(note)
  })

  it('the verification row shows the service’s wording of the state', () => {
    expect(row('auth', { auth_status: 2, auth_status_text: '审核中' }, 'ios')).toMatchObject({ title: '实名认证', desc: '审核中', icon: 'auth' })
  })
})
