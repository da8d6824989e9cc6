/*
 * Lets a signed-in rider cancel an order or report an exception on it, and lists the reason codes
 * for both. The two order endpoints work alike: the schema checks ranges, the handler checks that
 * the code is a listed one and that an explanation is there where needed, and `store.orderReports`
 * then decides. Unusable input is thrown as a `Refusal`, while an unknown order or a refused
 * decision is returned through `fail`. Both act under `ctx.intents`, so a repeated request with
 * the same key does not act twice.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { REPORT_MSG } from '../orders/cancel'
import { CANCEL_CODES, EXCEPTION_CODES, FREE_TEXT_CODES, isCancelCode, isExceptionCode, REASON_MAX_CHARS } from '../orders/reasonCodes'
import { endpoint } from './endpoint'

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 }
/**
 * Only a rough range: whether the code is one of the listed ones is decided in the handlers, with
 * a message of its own.
 */
const codeField = { type: 'integer', minimum: 1, maximum: 100000 }
/**
 * The limit counts the text as sent, blanks at its ends included, because trimming comes later in
 * `reasonFor`.
 */
const reasonField = { type: 'string', maxLength: REASON_MAX_CHARS }

export const CANCEL_MSG = {
  badCancelCode: '请选择取消理由',
  cancelReasonNeeded: '请填写取消理由说明',
  badExceptionCode: '请选择异常原因',
  exceptionReasonNeeded: '请填写异常原因说明',
  cancelled: '取消成功',
} as const

/**
 * Turns whole fen into a yuan text with two decimals: 1250 gives "12.50" and 5 gives "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The explanation as stored: required for the free-text codes, trimmed. */
function reasonFor(code: number, reason: string | undefined, neededMsg: string): string {
  // Trimmed before the check, so a text of blanks counts as missing. Codes that need no
  // explanation keep whatever was sent, or an empty text.
  const text = (reason ?? '').trim()
  if (FREE_TEXT_CODES.has(code) && text === '') throw new Refusal(neededMsg)
  return text
}

/** The reason code lists, cancellation with its penalty, and exception reports. */
export async function cancelRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store, clock } = ctx

  endpoint(app, auth, {
    paths: ['delivery_cancel_code/index'],
    method: 'GET',
    signedIn: true,
    handler: () => ok(CANCEL_CODES),
  })

  endpoint(app, auth, {
    paths: ['delivery_exception_code/index'],
    method: 'GET',
    signedIn: true,
    handler: () => ok(EXCEPTION_CODES),
  })

  endpoint<{ id: number; cancel_code: number; cancel_reason?: string }>(app, auth, {
    paths: ['delivery_order/cancel'],
    intents: ctx.intents,
    labels: { id: '订单' },
    method: 'POST',
    signedIn: true,
    input: { type: 'object', required: ['id', 'cancel_code'], properties: { id: idField, cancel_code: codeField, cancel_reason: reasonField } },
    handler: ({ id, cancel_code, cancel_reason }, request) => {
      if (!isCancelCode(cancel_code)) throw new Refusal(CANCEL_MSG.badCancelCode)
      const reason = reasonFor(cancel_code, cancel_reason, CANCEL_MSG.cancelReasonNeeded)
      const result = store.orderReports.cancel({ orderId: id, riderId: request.riderId, code: cancel_code, reason, now: clock.seconds() })
      // No result means no order to act on, so this comes before anything reads `result.decision`.
      if (!result) return fail(REPORT_MSG.notFound)
      if (result.decision.kind === 'refuse') return fail(result.decision.msg)
      // A penalty marked `short` is still answered as a success, since the order is cancelled
      // either way; only the message differs.
      return ok({ id, order_status: 5, deduct_fee: yuan(result.penaltyFen) }, result.short ? REPORT_MSG.penaltyShort : CANCEL_MSG.cancelled)
    },
  })

  endpoint<{ id: number; exception_code: number; exception_reason?: string }>(app, auth, {
    paths: ['delivery_order/apply_exception'],
    intents: ctx.intents,
    labels: { id: '订单' },
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      required: ['id', 'exception_code'],
      properties: { id: idField, exception_code: codeField, exception_reason: reasonField },
    },
    handler: ({ id, exception_code, exception_reason }, request) => {
      if (!isExceptionCode(exception_code)) throw new Refusal(CANCEL_MSG.badExceptionCode)
      const reason = reasonFor(exception_code, exception_reason, CANCEL_MSG.exceptionReasonNeeded)
      const decision = store.orderReports.report({ orderId: id, riderId: request.riderId, code: exception_code, reason, now: clock.seconds() })
      if (!decision) return fail(REPORT_MSG.notFound)
      if (decision.kind === 'refuse') return fail(decision.msg)
      // Raised only after the report was accepted: an unknown order or a refusal has already
      // returned above.
      ctx.events.exceptionReported(id, request.riderId, reason)
      return ok({ id }, REPORT_MSG.reported)
    },
  })
}
