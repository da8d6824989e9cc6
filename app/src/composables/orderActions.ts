import type { Kit } from '@/kit'
import { orderDetail } from '@/endpoints/orderDetail'
import type { Store } from '@/store'
import { envelopeCode, envelopeMsg } from '@/utils/envelope'
import { log } from '@/utils/log'
import { actionReaction, type ActionReaction, type OrderActionName } from '@/utils/orderActions'
import { createSubmission, type Submission, type SubmissionTicket } from '@/composables/submission'

export type { OrderActionName } from '@/utils/orderActions'

/** What a screen hears back from an order action; `code` null when no answer arrived. */
export interface OrderActionResult {
  code: number | null
  msg: string
  reaction: ActionReaction
}

export interface OrderActionRequest {
  action: OrderActionName
  id: number | string
  fetch_code?: string
  finish_code?: string
  /** Pickup photos as Base64 texts (the pickup confirmation screen). */
  images?: string[]
  /**
   * After the answer was handled (or none arrived): the screen's own part, such as its reload.
   * A promise keeps the order's actions held until it settles (the reload shows the new status).
   */
  done?: (result: OrderActionResult) => void | Promise<unknown>
}

export interface OrderActions {
  /** Sends the action unless one for this order is still on its way; true when it was sent. */
  run(request: OrderActionRequest): boolean
  /** Whether an action for the order is on its way. */
  waiting(id: number | string): boolean
}

/**
 * The four order actions, for the detail screen and the pickup confirmation screen alike.
 * Each sends the rider's stored position as it is at that moment, sets the app-wide flags and
 * gives the confirmation feedback (one beep, a short vibration, the service's message); the
 * screen does its own part (reload, close, countdown) in `done`. One action per order is on its
 * way at a time: a second tap while one waits, or before the screen's reload after it, sends
 * nothing, so a tap never moves an order twice.
 */
export function createOrderActions({ store, kit }: { store: Store; kit: Kit }): OrderActions {
  const { state, dispatch, rv, globalData } = store
  const submissions = new Map<string, Submission>()
  const submissionOf = (key: string) => {
    let s = submissions.get(key)
    if (!s) submissions.set(key, (s = createSubmission()))
    return s
  }

  function react(action: OrderActionName, envelope: unknown): OrderActionResult {
    const code = envelope ? envelopeCode(envelope) : 0
    const reaction = actionReaction(action, code)
    const { flags } = reaction
    if (flags.isReloadIndex) globalData.isReloadIndex = true
    if (flags.isReloadOrder) globalData.isReloadOrder = true
    if (flags.reloadOrderStatus !== undefined) globalData.reloadOrderStatus = flags.reloadOrderStatus
    const msg = envelopeMsg(envelope)
    if (reaction.feedback) {
      kit.device.beep(1)
      kit.device.vibrateShort()
      rv.showToast(msg)
    } else if (reaction.toast) rv.showToast(msg)
    if (reaction.restartUpload) dispatch('setOnUpUserLocation')
    return { code, msg, reaction }
  }

  function run(request: OrderActionRequest): boolean {
    const key = String(request.id)
    const sent = submissionOf(key).run((ticket) => send(request, ticket))
    if (!sent) log.info('订单操作进行中，不再发送', request.action, key)
    return sent
  }

  function send({ action, id, fetch_code = '', finish_code = '', images, done }: OrderActionRequest, ticket: SubmissionTicket) {
    const position = { latitude: state.userLocation.latitude || 0, longitude: state.userLocation.longitude || 0 }
    let result: OrderActionResult | null = null
    const outcomes = {
      answer: (envelope: unknown) => {
        result = react(action, envelope)
      },
      complete: () => {
        const after = done?.(result ?? { code: null, msg: '', reaction: actionReaction(action, null) })
        if (after instanceof Promise) after.then(ticket.end, ticket.end)
        else ticket.end()
      },
      intent: ticket.intent,
    }
    rv.showLoading()
    if (action === 'accept') orderDetail.accept(dispatch, { id, ...position }, outcomes)
    else if (action === 'fetch') orderDetail.fetch(dispatch, { id, fetch_code, ...(images && { images }), ...position }, outcomes)
    else if (action === 'finish') orderDetail.finish(dispatch, { id, finish_code, ...position }, outcomes)
    else orderDetail.returnedSuccess(dispatch, { id, ...position }, outcomes)
  }

  return { run, waiting: (id) => submissions.get(String(id))?.busy.value ?? false }
}
