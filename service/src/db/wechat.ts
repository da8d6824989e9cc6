import type { Db } from './connection'

export interface WechatIdentityRow {
  openid: string
  unionid: string | null
  nickname: string
  avatar: string
  rider_id: number | null
  created_at: number
  updated_at: number
}

export interface WechatProfile {
  openid: string
  unionid?: string
  nickname?: string
  avatar?: string
}

export function wechatTable(db: Db) {
  const byOpenid = db.prepare<[string], WechatIdentityRow>('SELECT * FROM wechat_identities WHERE openid = ?')
  const byRider = db.prepare<[number], WechatIdentityRow>('SELECT * FROM wechat_identities WHERE rider_id = ?')
  // A later authorisation refreshes the name and picture but never drops a known value.
  const upsert = db.prepare(`
    INSERT INTO wechat_identities (openid, unionid, nickname, avatar, created_at, updated_at)
    VALUES (@openid, @unionid, @nickname, @avatar, @now, @now)
    ON CONFLICT (openid) DO UPDATE SET
      unionid = coalesce(excluded.unionid, unionid),
      nickname = coalesce(nullif(excluded.nickname, ''), nickname),
      avatar = coalesce(nullif(excluded.avatar, ''), avatar),
      updated_at = excluded.updated_at
  `)

  const bind = db.prepare<[number, number, string]>(
    'UPDATE wechat_identities SET rider_id = ?, updated_at = ? WHERE openid = ? AND rider_id IS NULL',
  )

  return {
    findByOpenid: (openid: string) => byOpenid.get(openid),
    findByRider: (riderId: number) => byRider.get(riderId),

    /** Binds a waiting identity to a rider; false when it was bound meanwhile. */
    bindToRider: (openid: string, riderId: number, now: number) => bind.run(riderId, now, openid).changes === 1,

    /** Records (or refreshes) an identity the platform vouched for; returns the stored row. */
    remember(profile: WechatProfile, now: number): WechatIdentityRow {
      upsert.run({
        openid: profile.openid,
        unionid: profile.unionid ?? null,
        nickname: profile.nickname ?? '',
        avatar: profile.avatar ?? '',
        now,
      })
      return byOpenid.get(profile.openid)!
    },
  }
}

export type WechatTable = ReturnType<typeof wechatTable>
