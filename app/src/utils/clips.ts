/**
 * The voice clips the app ships under "/static/audio/", with what each one says.
 * The file names are shared with the service, which names a clip in a pushed
 * message ("accout_error.mp3" is spelled as the service spells it). The texts
 * are what scripts/audio/generate.ts speaks, and what the app shows when the
 * browser refused to play a clip.
 */
export const CLIPS = {
  'message.mp3': '您有一条新消息',
  'delivery_time_expire.mp3': '订单配送时间已到，请尽快送达',
  'accout_error.mp3': '您的账户异常，请联系客服',
  'change_address.mp3': '顾客修改了收货地址，请注意查看',
  'delivery_order_cancel.mp3': '配送订单已取消',
  'new_assign_order.mp3': '您有新的指派订单，请及时处理',
  'new_msg.mp3': '您有新的消息，请注意查看',
  'new_order.mp3': '您有新的订单，请及时接单',
  'order_cancel.mp3': '订单已被取消',
  'order_exception_handle.mp3': '订单异常已处理，请注意查看',
  'service_online.mp3': '语音服务已连接，开始接单',
  'soon_expire_tips.mp3': '订单即将超时，请尽快配送',
  'user_apply_cancel_delivery.mp3': '顾客申请取消配送，请及时处理',
} as const

export type ClipName = keyof typeof CLIPS

/**
 * The clips that announce an order the rider must act on, and the default one: the installed app
 * keeps them from its first start, so an alert sounds even when the network is slow at that moment.
 * The others are kept once they have played.
 */
export const ORDER_ALERT_CLIPS: readonly ClipName[] = [
  'message.mp3',
  'new_order.mp3',
  'new_assign_order.mp3',
  'order_cancel.mp3',
  'delivery_order_cancel.mp3',
  'user_apply_cancel_delivery.mp3',
  'change_address.mp3',
  'soon_expire_tips.mp3',
  'delivery_time_expire.mp3',
]

export const AUDIO_DIR = '/static/audio/'
export const DEFAULT_CLIP = AUDIO_DIR + 'message.mp3'

/** What a clip at this path says; a path that is no shipped clip says the default message. */
export function clipText(path: string): string {
  const name = path.startsWith(AUDIO_DIR) ? path.slice(AUDIO_DIR.length) : path
  return Object.hasOwn(CLIPS, name) ? CLIPS[name as ClipName] : CLIPS['message.mp3']
}
