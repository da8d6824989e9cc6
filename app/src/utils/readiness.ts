/*
 * Turns the state of the push channel, position upload, sound, notifications and network into
 * display texts, and judges separately whether each is good enough. Texts and verdicts share no
 * state; times come in as milliseconds.
 */
import type { NetworkType } from '@/kit/network/types'
import type { NotificationPermission } from '@/kit/push/types'

const two = (n: number) => String(n).padStart(2, '0')
const clockTime = (ms: number) => {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The push channel as the readiness check reads it. */
export function pushText(on: boolean, changedAt: number): string {
  if (on) return '已连接'
  return changedAt > 0 ? `已断开（${clockTime(changedAt)} 起）` : '未连接'
}

/** The last position upload, in whole minutes ago ("刚刚" within the first minute). */
export function uploadText(lastAt: number, nowMs: number): string {
  // Written as a negation so that NaN, like 0, reads as never uploaded.
  if (!(lastAt > 0)) return '尚未上报'
  // The clamp keeps a clock that went back from showing negative minutes.
  const minutes = Math.max(0, Math.floor((nowMs - lastAt) / 60000))
  return minutes === 0 ? '刚刚' : `${minutes} 分钟前`
}

export function soundText(state: 'allowed' | 'blocked' | 'unknown'): string {
  return { allowed: '已解锁', blocked: '未解锁，请点一下屏幕', unknown: '无法确定' }[state]
}

export function notificationText(permission: NotificationPermission): string {
  return { granted: '已允许', denied: '已关闭', default: '尚未询问', unsupported: '不支持' }[permission]
}

export function networkText(type: NetworkType): string {
  const names: Record<NetworkType, string> = { wifi: 'Wi-Fi', ethernet: '有线网络', '2g': '2G', '3g': '3G', '4g': '4G', '5g': '5G', none: '无网络', unknown: '未知' }
  // The fallback shows a network type the table lacks under its raw name.
  return names[type] ?? type
}

/** Whether each line is a good sign for a shift. */
export const readinessOk = {
  push: (on: boolean) => on,
  // The limit is exclusive: an upload exactly 300,000 ms old no longer passes.
  upload: (lastAt: number, nowMs: number) => lastAt > 0 && nowMs - lastAt < 5 * 60000,
  sound: (state: string) => state === 'allowed',
  notification: (p: NotificationPermission) => p === 'granted',
  // An "unknown" network passes; only "none" and "2g" fail.
  network: (t: NetworkType) => t !== 'none' && t !== '2g',
}
