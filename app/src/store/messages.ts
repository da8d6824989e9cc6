import type { PushMessage } from '@/kit/push/types'
import { isUnsupported } from '@/kit/unsupported'
import { AUDIO_DIR, DEFAULT_CLIP } from '@/utils/clips'
import { log } from '@/utils/log'
import type { OrderAudio } from './orderAudio'
import type { OperationTable, StoreContext } from './types'

/** What a pushed message tells the app. */
export interface PushPayload {
  audio?: unknown
  type?: unknown
  title?: unknown
  content?: unknown
  value?: unknown
  [field: string]: unknown
}

/** The clip of a message is played three times: now, after 100 ms and after 200 ms (the player queues them). */
export const REPEAT_AT_MS = [0, 100, 200] as const
export const ANDROID_VIEW = { confirmText: '查看订单', confirmColor: '#06BF04' } as const
export const IOS_VIEW = { confirmText: '查看' } as const
const DIALOG_TYPES = new Set(['sys_msg', 'delivery_order'])

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The payload from JSON text or a record; null for anything else (it is then dropped). */
export function parsePayload(raw: unknown): PushPayload | null {
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * The screen a message's `value` names, as an absolute route, when it is one of the app's
 * routes; null otherwise. A push can never send the app to an outside address.
 */
export function appRoute(value: unknown, isRoute: (url: string) => boolean): string | null {
  if (typeof value !== 'string') return null
  const url = value.trim()
  // A scheme ("https:", "javascript:"), a host ("//…") or a backslash is never a screen.
  if (!url || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//') || url.includes('\\')) return null
  const absolute = url.startsWith('/') ? url : '/' + url
  return absolute.startsWith('/pages/') && isRoute(absolute) ? absolute : null
}

/** An order message is counted, so the hall that is shown lists the order without waiting for its next tick. */
function countOrderPush(state: StoreContext['state'], payload: PushPayload): void {
  if (text(payload.type) === 'delivery_order') state.orderPushes += 1
}

/** Plays the clip the payload names three times, or the default clip once. */
function announce(player: OrderAudio, clock: StoreContext['kit']['clock'], payload: PushPayload): void {
  const name = text(payload.audio).trim()
  if (!name) return player.play(DEFAULT_CLIP)
  // Encoded, so a name can only ever address a file of the clip folder.
  const src = AUDIO_DIR + encodeURIComponent(name)
  for (const at of REPEAT_AT_MS) {
    if (at === 0) player.play(src)
    else clock.setTimeout(() => player.play(src), at)
  }
}

/** The dialog of an order or system message; confirming opens its screen when it is one of the app's. */
function offerView({ kit }: StoreContext, payload: PushPayload, buttons: { confirmText: string; confirmColor?: string }): void {
  if (!DIALOG_TYPES.has(text(payload.type))) return
  kit.prompts
    .showModal({ title: text(payload.title), content: text(payload.content), ...buttons })
    .then((choice) => {
      if (!choice.confirm) return
      const route = appRoute(payload.value, (url) => kit.navigation.findRoute(url) !== null)
      if (!route) return log.warn('推送的页面不是本应用的页面，已忽略', payload.value)
      return kit.navigation.push(route)
    })
    .catch((err: unknown) => log.error('打开推送页面失败', err))
}

function notify({ kit, state }: StoreContext, message: PushMessage): void {
  try {
    kit.push.createMessage({ content: text(message.content), payload: message.payload, title: text(message.title) || state.config.appName })
  } catch (err) {
    if (!isUnsupported(err)) throw err
    log.info('本地通知不可用')
  }
}

/** Every pushed message is announced: its clip, and for order and system messages a dialog. */
export function createMessageOperations(player: OrderAudio): OperationTable<'tranMsg'> {
  return {
    tranMsg(ctx, message) {
      const { kit, state } = ctx
      state.readiness.lastPushAt = kit.clock.now()
      if (!isRecord(message)) return log.warn('推送消息格式错误，已忽略', message)
      if (kit.system.info().platform === 'ios') {
        log.info('Ios->', message.content)
        if (!message.content) return
        const payload = parsePayload(text(message.content))
        if (!payload) return log.warn('推送内容无法解析，已忽略', message.content)
        countOrderPush(state, payload)
        announce(player, kit.clock, payload)
        return offerView(ctx, payload, IOS_VIEW)
      }
      log.info('Android->', message.payload)
      const payload = parsePayload(message.payload)
      if (!payload) return log.warn('推送内容无法解析，已忽略', message.payload)
      const hidden = !state.appIsRunShow
      if (hidden) notify(ctx, message)
      countOrderPush(state, payload)
      announce(player, kit.clock, payload)
      // In the foreground an Android rider gets no dialog: the hall shows the order anyway.
      if (hidden) offerView(ctx, payload, ANDROID_VIEW)
    },
  }
}
