// What only a rider away from the app needs: Web Push and notification taps. Loaded after sign-in.
import { webPush } from '@/endpoints/webPush'
import { appRoute } from '@/kit/push/screenAddress'
import { isPushServiceUnreachable } from '@/kit/backgroundPush/types'
import type { PushMessage } from '@/kit/push/types'
import { isNotOffered } from '@/utils/envelope'
import { log } from '@/utils/log'
import { parsePayload } from './messages'
import { clientFields } from './pushClient'
import type { BackgroundPushState, StoreContext } from './types'

/** The browser's subscription for the service's key, given to the service for the bound push client. */
async function subscribeWith(ctx: StoreContext, publicKey: string, token: string): Promise<void> {
  const { state, kit, rv, dispatch } = ctx
  const [subscription, info] = await Promise.all([kit.backgroundPush.subscribe(publicKey), kit.push.getClientInfo()])
  // Signed out (or in as another rider) meanwhile: that subscription is not this session's to give.
  if (state.token !== token) return void kit.backgroundPush.unsubscribe().catch(() => {})
  webPush.sync(dispatch, { ...clientFields(ctx, info.clientid), push_provider: WEB_PUSH_PROVIDER, subscription }, {
    ok: () => (state.readiness.backgroundPush = 'on'),
    complete: () => rv.hideLoading(),
  })
}

/** The provider name of the browser's Web Push subscription, beside the push socket's. */
export const WEB_PUSH_PROVIDER = 'webpush'

/**
 * Web Push for a page that is asleep: once notifications are allowed, the browser subscribes
 * with the service's key and the subscription goes to the service for this push client. A
 * browser that cannot keeps working on the socket alone.
 */
export function syncWebPush(ctx: StoreContext): void {
  const { state, kit, dispatch } = ctx
  const token = state.token
  if (!token) return
  kit.backgroundPush
    .availability()
    .then((available) => {
      if (state.token !== token) return
      if (!settled(state.readiness.backgroundPush) || available !== 'ready') state.readiness.backgroundPush = available
      if (available !== 'ready') return log.info('后台提醒不可用', available)
      webPush.key(dispatch, {}, {
        answer: (_envelope, raw) => {
          if (isNotOffered(raw) && state.token === token) state.readiness.backgroundPush = 'not-offered'
        },
        ok: ({ public_key }) =>
          subscribeWith(ctx, public_key, token).catch((err: unknown) => {
            // No push service reachable, or the browser refused: the socket alone carries pushes.
            log.warn('后台提醒订阅失败', err)
            if (state.token === token) state.readiness.backgroundPush = isPushServiceUnreachable(err) ? 'unreachable' : 'unsupported'
          }),
      })
    })
    .catch((err: unknown) => log.warn('后台提醒不可用', err))
}

/** What a subscription attempt found stays until the browser's own answer changes (notifications turned off). */
const settled = (shown: BackgroundPushState) => shown === 'on' || shown === 'unreachable' || shown === 'not-offered'

export function checkBackgroundPush({ state, kit, dispatch }: StoreContext): void {
  const token = state.token
  kit.backgroundPush.availability().then(
    (available) => {
      if (!settled(state.readiness.backgroundPush) || available !== 'ready') state.readiness.backgroundPush = available
      // Whether the service offers Web Push at all is asked quietly: a service without it says so by 404.
      if (available === 'ready' && token && state.readiness.backgroundPush === 'ready') {
        webPush.key(dispatch, {}, {
          answer: (_envelope, raw) => {
            if (isNotOffered(raw) && state.token === token) state.readiness.backgroundPush = 'not-offered'
          },
        })
      }
    },
    (err: unknown) => log.warn('后台提醒不可用', err),
  )
}

/** A tap on a notification: its payload's screen, when it is one of the app's (and the rider is signed in). */
export function openMessageScreen({ state, kit }: StoreContext, message: PushMessage): void {
  const payload = parsePayload(message?.payload ?? message?.content)
  const route = appRoute(payload?.value, (url) => kit.navigation.findRoute(url) !== null)
  if (!route) return log.warn('推送的页面不是本应用的页面，已忽略', payload?.value)
  if (!state.token && !kit.navigation.findRoute(route)?.public) return log.info('未登录，不打开推送的页面')
  kit.navigation.push(route).catch((err: unknown) => log.error('打开推送页面失败', err))
}
