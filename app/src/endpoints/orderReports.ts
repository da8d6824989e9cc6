import { defineEndpoint } from './define'

/** A value the service may send as a number or a numeric text. */
type Num = number | string

export interface CancelCode {
  cancel_code?: Num
  cancel_reason?: string
}

export interface ExceptionCode {
  exception_code?: Num
  exception_reason?: string
}

export interface CancelFields {
  id: string
  cancel_code: Num
  cancel_reason: string
}

export interface ExceptionFields {
  id: string
  exception_code: Num
  exception_reason: string
}

/** Giving up an order, and reporting one that cannot be delivered as it stands. */
export const orderReports = {
  cancelCodes: defineEndpoint<Record<string, never>, CancelCode[] | null>({ path: 'delivery_cancel_code/index', method: 'GET' }),
  /** `data.deduct_fee`: the penalty taken, in yuan. */
  cancel: defineEndpoint<CancelFields, { deduct_fee?: Num } | null>({ path: 'delivery_order/cancel', method: 'POST', acts: true }),
  exceptionCodes: defineEndpoint<Record<string, never>, ExceptionCode[] | null>({ path: 'delivery_exception_code/index', method: 'GET' }),
  applyException: defineEndpoint<ExceptionFields, unknown>({ path: 'delivery_order/apply_exception', method: 'POST', acts: true }),
} as const
