import type { RiderRow } from './db/riders'

export const AUTH_STATUS_TEXT: Record<number, string> = { 0: '未认证', 2: '审核中', 1: '已认证' }

/** The rider's profile as the app keeps it; never carries the password hash or internal columns. */
export function toProfile(rider: RiderRow, isBindWechat: boolean) {
  return {
    id: rider.id,
    phone: rider.phone,
    nickname: rider.nickname,
    avatar: rider.avatar,
    online_status: rider.online_status,
    auth_status: rider.auth_status,
    auth_status_text: rider.auth_status_text || (AUTH_STATUS_TEXT[rider.auth_status] ?? '未认证'),
    partner_id: rider.partner_id ?? 0,
    is_bind_wechat: isBindWechat,
    real_name: rider.real_name,
    idcard: rider.idcard,
    // Whether the photo is held, never where: the stored file's name stays on the server.
    idcard_front: rider.idcard_front ? 1 : 0,
    idcard_back: rider.idcard_back ? 1 : 0,
    contacts_name: rider.contacts_name,
    contacts_phone: rider.contacts_phone,
  }
}
