import { defineEndpoint } from './define'
import type { OrderDetail } from './orders'

/** The position every order action carries: the rider's stored one at the moment of sending. */
interface Position {
  latitude: number
  longitude: number
}

export interface FetchFields extends Position {
  id: number | string
  fetch_code: string
  /** From the pickup confirmation screen: the photos as Base64 texts, 0 to 3. */
  images?: string[]
}

/** The one order and the rider's four moves of it. Code 2 of getDetail and accept: the order is not the rider's to see or take. */
export const orderDetail = {
  getDetail: defineEndpoint<{ id: number | string }, OrderDetail | null, { 2: unknown }>({ path: 'delivery_order/getDetail', method: 'GET' }),
  accept: defineEndpoint<Position & { id: number | string }, unknown, { 2: unknown }>({ path: 'delivery_order/accept', method: 'POST', acts: true }),
  /** Code 2 of the three moves: the order is gone (cancelled, or not the rider's any more). */
  fetch: defineEndpoint<FetchFields, unknown, { 2: unknown }>({ path: 'delivery_order/fetch', method: 'POST', acts: true }),
  /** Code 3: the order's state does not allow the step now. */
  finish: defineEndpoint<Position & { id: number | string; finish_code: string }, unknown, { 2: unknown; 3: unknown }>({ path: 'delivery_order/finish', method: 'POST', acts: true }),
  returnedSuccess: defineEndpoint<Position & { id: number | string }, unknown, { 2: unknown; 3: unknown }>({ path: 'delivery_order/returned_success', method: 'POST', acts: true }),
} as const
