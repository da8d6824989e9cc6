/*
 * Builds the member centre's rows from a profile and a platform. Rows that depend on a condition
 * are written in place and become false when it does not hold; a final filter drops those, so the
 * others keep their order.
 */
import type { Platform } from '@/kit'
import type { UserInfo } from '@/store'

export type MemberRowId = 'wechat' | 'partner' | 'wallet' | 'auth' | 'help' | 'about' | 'feedback'

export interface MemberRow {
  id: MemberRowId
  icon: string
  title: string
  desc: string
}

/** The member centre's rows for this rider on this system, in their order. */
export function memberRows(profile: UserInfo, platform: Platform): MemberRow[] {
  // By value: "0" from the service means unbound as 0 does.
  const wechatBound = profile.is_bind_wechat === true || Number(profile.is_bind_wechat) > 0
  // A failed condition leaves false in the list, which is why the element type allows it.
  const rows: (MemberRow | false)[] = [
    !wechatBound && { id: 'wechat', icon: 'weixin-1', title: '绑定微信', desc: '' },
    {
      id: 'partner',
      icon: 'service-team',
      title: '服务商团队',
      desc: Number(profile.partner_id ?? 0) > 0 ? '查看服务商' : '加入服务商开始接单',
    },
    { id: 'wallet', icon: 'qianbao', title: '我的钱包', desc: '' },
    { id: 'auth', icon: 'auth', title: '实名认证', desc: profile.auth_status_text ?? '' },
    platform === 'android' && { id: 'help', icon: 'about', title: '设置帮助', desc: '' },
    { id: 'about', icon: 'version', title: '关于Tovani', desc: '' },
    { id: 'feedback', icon: 'feedback', title: '投诉建议', desc: '' },
  ]
  // The type predicate lets the compiler see the result as plain rows.
  return rows.filter((r): r is MemberRow => r !== false)
}
