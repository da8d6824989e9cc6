import type { NetworkType } from '@/kit/network/types'
import type { NotificationPermission } from '@/kit/push/types'
import type { ScreenLockState } from '@/kit/wakeLock/types'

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

/** Older than this, the position line is a warning: the cycle has stopped, or the position is lost. */
const UPLOAD_STALE_MS = 5 * 60000

const minutesAgo = (at: number, nowMs: number) => {
  const minutes = Math.max(0, Math.floor((nowMs - at) / 60000))
  return minutes === 0 ? '刚刚' : `${minutes} 分钟前`
}

/** The newer of the last upload and the last check that found nothing new to send. */
const lastSeen = (lastAt: number, sameAt: number) => Math.max(lastAt, sameAt)

/**
 * The last position upload, in whole minutes ago ("刚刚" within the first minute). A rider standing
 * still sends nothing new: the line says the position has not changed, and when it was last sent.
 */
export function uploadText(lastAt: number, sameAt: number, nowMs: number): string {
  if (!(lastAt > 0)) return '尚未上报'
  if (sameAt > lastAt && nowMs - sameAt < UPLOAD_STALE_MS) return `位置未变化，${minutesAgo(lastAt, nowMs)}上报`
  return minutesAgo(lastAt, nowMs)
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

/** The screen wake lock: whether it holds now, or why not. */
export function screenText(lock: ScreenLockState, { enabled, wanted }: { enabled: boolean; wanted: boolean }): string {
  if (lock === 'unsupported') return '此浏览器不支持'
  if (!enabled) return '已关闭'
  if (lock === 'held') return '已保持'
  if (lock === 'refused') return '未能保持'
  return wanted ? '未保持' : '上线后保持'
}

type BackgroundPushLine = 'on' | 'ready' | 'ask' | 'denied' | 'install-needed' | 'unsupported' | 'unreachable' | 'not-offered'

/** Web Push for the screen off: on, or what keeps it off. */
export function backgroundPushText(state: BackgroundPushLine): string {
  return {
    on: '已开启',
    ready: '未开启',
    ask: '尚未询问',
    denied: '未允许通知',
    'install-needed': '仅在添加到主屏幕后可用',
    unsupported: '此浏览器不支持',
    unreachable: '无法连接推送服务',
    'not-offered': '当前服务不提供',
  }[state]
}

/** What a line's state means for the rider, where the state alone does not say it. */
export const BACKGROUND_PUSH_UNREACHABLE_NOTE = '息屏或切到后台时收不到新订单提醒，应用打开时照常提醒，值班时请保持屏幕常亮。'

/** How to allow notifications again once refused, in this browser. */
export function notificationsDeniedNote(platform: 'android' | 'ios'): string {
  return platform === 'ios'
    ? '如需重新允许：打开手机「设置」→「通知」，找到本应用，打开「允许通知」，再回到应用。'
    : '如需重新允许：点地址栏左侧的图标，在「权限」（或「网站设置」）里把「通知」改为「允许」，再重新打开本页。'
}

/** Whether each line is a good sign for a shift. */
export const readinessOk = {
  push: (on: boolean) => on,
  upload: (lastAt: number, sameAt: number, nowMs: number) => lastAt > 0 && nowMs - lastSeen(lastAt, sameAt) < UPLOAD_STALE_MS,
  sound: (state: string) => state === 'allowed',
  notification: (p: NotificationPermission) => p === 'granted',
  network: (t: NetworkType) => t !== 'none' && t !== '2g',
  backgroundPush: (state: string) => state === 'on',
  screen: (lock: ScreenLockState, { enabled, wanted }: { enabled: boolean; wanted: boolean }) =>
    enabled && (lock === 'held' || (lock === 'off' && !wanted)),
}
