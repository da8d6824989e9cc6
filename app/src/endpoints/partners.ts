import { defineEndpoint } from './define'

/** One team of the list near the rider; texts as the service words them. */
export interface PartnerListItem {
  id: number | string
  avatar?: string
  name?: string
  type_text?: string
  create_date?: string
  distance?: string
}

/** The rider's latest application to a team: 0 may apply, 2 waiting, 3 membership ended, 4 rejected. */
export interface JoinApplication {
  status?: number | string
  [field: string]: unknown
}

export interface PartnerDetail {
  id: number | string
  avatar?: string
  name?: string
  province_name?: string
  city_name?: string
  area_name?: string
  contacts_phone?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  delivery_user_apply_join?: JoinApplication | null
}

export interface PartnerTotals {
  order_count: number | string
  order_distance: number | string
  delivery_user_count: number | string
}

/** Partner teams and joining one. */
export const partners = {
  list: defineEndpoint<{ page: number; limit: number; latitude: number; longitude: number }, PartnerListItem[]>({
    path: 'partner/index',
    method: 'POST',
  }),

  /** Code 2: no such team. */
  detail: defineEndpoint<{ id: string }, PartnerDetail, { 2: unknown }>({ path: 'partner/detail', method: 'GET' }),

  totals: defineEndpoint<{ id: string }, PartnerTotals>({ path: 'partner/index_total', method: 'GET' }),

  /** Code 2: the rider may not apply (already in a team); the message says why. */
  applyJoin: defineEndpoint<{ partner_id: string }, unknown, { 2: unknown }>({
    path: 'delivery_user_apply_join/apply_join',
    method: 'GET',
    acts: true,
  }),
} as const
