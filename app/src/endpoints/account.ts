import type { UserInfo } from '@/store/types'
import { defineEndpoint } from './define'

/** Phone numbers, codes and passwords travel as the text the rider typed. */
export interface PhoneField {
  phone: string
}

/** What every sign-in answers with on code 1, handed unchanged to the store's `login`. */
export interface SignInData {
  token?: string
  userInfo?: UserInfo
}

/** WeChat sign-in without a bound phone: a short-lived token for the phone binding screen. */
export interface BindPhoneTicket {
  bind_token?: string
  [field: string]: unknown
}

export type SmsAction = 'login' | 'register' | 'bind_phone'

/** The rider account: sign-in, profile and position. */
export const account = {
  /** The signed-in rider's profile. */
  detail: defineEndpoint<Record<string, never>, UserInfo>({ path: 'delivery_user/detail', method: 'POST' }),

  getSms: defineEndpoint<PhoneField & { action: SmsAction }, unknown>({
    path: 'delivery_user/get_sms',
    method: 'POST',
    isNoNeedLogin: true,
  }),

  passLogin: defineEndpoint<PhoneField & { pass: string }, SignInData>({
    path: 'Delivery_user/pass_login',
    method: 'POST',
    isNoNeedLogin: true,
  }),

  smsLogin: defineEndpoint<PhoneField & { sms_code: string }, SignInData>({
    path: 'Delivery_user/sms_login',
    method: 'POST',
    isNoNeedLogin: true,
  }),

  smsRegister: defineEndpoint<PhoneField & { sms_code: string; pass: string }, SignInData>({
    path: 'Delivery_user/sms_register',
    method: 'POST',
    isNoNeedLogin: true,
  }),

  /** `auth` is the platform's authorisation record, passed unchanged. Code 2: bind a phone first. */
  wechatLogin: defineEndpoint<{ auth: Record<string, unknown> }, SignInData, { 2: BindPhoneTicket }>({
    path: 'delivery_user/wechat_login',
    method: 'POST',
    isNoNeedLogin: true,
  }),

  /**
   * The phone binding screen's code request, spelled as that screen sends it. Sent with the
   * WeChat binding token or the rider's own token as its `token` header (see `bindPhone`).
   */
  bindPhoneSms: defineEndpoint<PhoneField & { action: 'bind_phone' }, unknown>({
    path: 'Delivery_user/get_sms',
    method: 'POST',
    isNoNeedLogin: true,
  }),

  /**
   * Binds the number and answers a sign-in. It may leave without a sign-in: after a WeChat
   * sign-in answered with code 2 the screen sends that answer's binding token as its header.
   */
  bindPhone: defineEndpoint<PhoneField & { sms_code: string }, SignInData>({
    path: 'delivery_user/bind_phone',
    method: 'POST',
    isNoNeedLogin: true,
  }),

  /** The rider's position in GCJ-02 degrees. */
  upLocation: defineEndpoint<{ latitude: number; longitude: number }, unknown>({
    path: 'delivery_user/up_location',
    method: 'POST',
  }),
} as const
