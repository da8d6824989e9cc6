/**
 * The reason codes a rider picks from when cancelling an order or reporting an exception.
 * 297, 298 and 299 ask for the rider's own words; the others stand on their own.
 */

export interface CancelCode {
  cancel_code: number
  cancel_reason: string
}

export interface ExceptionCode {
  exception_code: number
  exception_reason: string
}

/** Codes whose entry needs a typed explanation. */
export const FREE_TEXT_CODES: ReadonlySet<number> = new Set([297, 298, 299])

/** The longest explanation, in characters. */
export const REASON_MAX_CHARS = 50

export const CANCEL_CODES: readonly CancelCode[] = Object.freeze([
  { cancel_code: 101, cancel_reason: '联系不上商家/发件人' },
  { cancel_code: 102, cancel_reason: '商家出餐太慢' },
  { cancel_code: 103, cancel_reason: '车辆故障，无法配送' },
  { cancel_code: 104, cancel_reason: '身体不适，无法配送' },
  { cancel_code: 297, cancel_reason: '用户原因' },
  { cancel_code: 298, cancel_reason: '商户原因' },
  { cancel_code: 299, cancel_reason: '其他原因' },
])

export const EXCEPTION_CODES: readonly ExceptionCode[] = Object.freeze([
  { exception_code: 201, exception_reason: '商家未营业' },
  { exception_code: 202, exception_reason: '商品已售罄' },
  { exception_code: 203, exception_reason: '联系不上收货人' },
  { exception_code: 204, exception_reason: '收货地址错误' },
  { exception_code: 297, exception_reason: '用户原因' },
  { exception_code: 298, exception_reason: '商户原因' },
  { exception_code: 299, exception_reason: '其他原因' },
])

export const isCancelCode = (code: number) => CANCEL_CODES.some((c) => c.cancel_code === code)
export const isExceptionCode = (code: number) => EXCEPTION_CODES.some((c) => c.exception_code === code)
