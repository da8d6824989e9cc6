/*
 * Lets a signed-in rider browse partner teams, open one team's page and totals, and apply to join.
 * The list is measured from the position sent or, failing that, the last one stored, then sorted
 * by distance and cut into pages in memory. The detail and totals endpoints share one lookup that
 * refuses an unknown team, while applying does its own lookup and then checks the rider's state
 * before submitting.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import type { PartnerRow } from '../db/partners'
import { ok, Refusal } from '../envelope'
import { distanceMetres, type Point } from '../orders/geo'
import { endpoint } from './endpoint'

export const PARTNER_MSG = {
  unknown: '服务商不存在',
  verifyFirst: '请先完成实名认证',
  inTeam: '您已加入服务商团队，如需更换团队请先与当前服务商解约',
  waiting: '您已提交加入申请，请等待服务商审核',
  submitted: '申请已提交，请等待服务商审核',
} as const

const LIST_MAX = 20
const id = { type: 'integer', minimum: 1, maximum: 2147483647 }

/** The distance as the list shows it: metres below 1 km, else kilometres with one decimal. */
export function distanceText(metres: number | null): string {
  if (metres === null) return '距离未知'
  // 850 gives "850m" and 1260 gives "1.3km".
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

/** The team's founding day in the operator's time (UTC+8). */
function createDate(seconds: number): string {
  // Adds eight hours and then reads the date in UTC, so the host's time zone has no effect. For
  // 57600, 16:00 UTC on the first day of 1970, the sum is 86400 and the result is "1970-01-02".
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/**
 * A team missing either coordinate has no place, which later shows as an unknown distance.
 */
const placeOf = (p: PartnerRow): Point | null =>
  p.latitude === null || p.longitude === null ? null : { latitude: p.latitude, longitude: p.longitude }

/** Partner teams: the list near the rider, a team's page and totals, and applying to join. */
export async function partnerRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store, clock } = ctx
  // Members, and the orders they delivered with the metres those covered.
  const teamTotals = store.db.prepare<[number], { members: number; orders: number; metres: number | null }>(
    `SELECT COUNT(DISTINCT r.id) AS members, COUNT(o.id) AS orders, SUM(o.distance) AS metres
     FROM riders r LEFT JOIN orders o ON o.delivery_user_id = r.id AND o.order_status = 4
     WHERE r.partner_id = ?`,
  )

  function teamOf(partnerId: number): PartnerRow {
    const team = store.partners.findById(partnerId)
    if (!team) throw new Refusal(PARTNER_MSG.unknown, 2)
    return team
  }

  /** Where the rider is: the position sent, else the last one uploaded; null when neither is known. */
  function riderPlace(riderId: number, sent: Partial<Point>): Point | null {
    // Tested by truthiness, so a coordinate of 0 counts as not sent, just like a missing one.
    if (sent.latitude && sent.longitude) return { latitude: sent.latitude, longitude: sent.longitude }
    const rider = store.riders.findById(riderId)!
    return rider.last_latitude === null || rider.last_longitude === null
      ? null
      : { latitude: rider.last_latitude, longitude: rider.last_longitude }
  }

  endpoint<{ page?: number; limit?: number; latitude?: number; longitude?: number }>(app, auth, {
    paths: ['partner/index'],
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      properties: {
        page: { type: 'integer', minimum: 1, maximum: 100000 },
        limit: { type: 'integer', minimum: 1, maximum: 100 },
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    handler: (input, request) => {
      const here = riderPlace(request.riderId, input)
      // The schema accepts limits up to 100, but a page holds at most 20. The offset uses the
      // capped value: limit 50 on page 2 skips 20 teams, not 50, so no teams are lost between
      // pages.
      const limit = Math.min(input.limit ?? LIST_MAX, LIST_MAX)
      const offset = ((input.page ?? 1) - 1) * limit
      // Distances are worked out here and not by the store, so the teams are loaded and sorted
      // before the page is cut; paging first would sort only within a page.
      const teams = store.partners.list(1000).map((team) => {
        const place = placeOf(team)
        return { team, metres: here && place ? distanceMetres(here, place) : null }
      })
      // Teams without a distance go last. For two of them Infinity minus Infinity is NaN, which is
      // falsy, so the id decides, as it does for equal distances; this keeps the order steady from
      // page to page.
      teams.sort((a, b) => (a.metres ?? Infinity) - (b.metres ?? Infinity) || a.team.id - b.team.id)
      return ok(
        teams.slice(offset, offset + limit).map(({ team, metres }) => ({
          id: team.id,
          avatar: team.avatar,
          name: team.name,
          type_text: team.type_text,
          create_date: createDate(team.created_at),
          distance: distanceText(metres),
        })),
      )
    },
  })

  endpoint<{ id: number }>(app, auth, {
    paths: ['partner/detail'],
    labels: { id: '服务商' },
    method: 'GET',
    signedIn: true,
    input: { type: 'object', required: ['id'], properties: { id } },
    handler: (input, request) => {
      const team = teamOf(input.id)
      // Looks up the rider's application to this team only; with none, the field below is null.
      const application = store.partnerApplications.latest(request.riderId, team.id)
      return ok({
        id: team.id,
        avatar: team.avatar,
        name: team.name,
        province_name: team.province_name,
        city_name: team.city_name,
        area_name: team.area_name,
        contacts_phone: team.contacts_phone,
        address: team.address,
        latitude: team.latitude,
        longitude: team.longitude,
        delivery_user_apply_join: application ? { id: application.id, status: application.status, create_time: application.created_at } : null,
      })
    },
  })

  endpoint<{ id: number }>(app, auth, {
    paths: ['partner/index_total'],
    labels: { id: '服务商' },
    method: 'GET',
    signedIn: true,
    input: { type: 'object', required: ['id'], properties: { id } },
    handler: (input) => {
      const team = teamOf(input.id)
      // An aggregate query without GROUP BY returns one row even for a team with no members, so
      // the row is present. The left join keeps members without deliveries, and DISTINCT counts a
      // member with several orders once.
      const row = teamTotals.get(team.id)!
      // The sum is null when nothing was delivered and becomes 0; 12340 metres become the number
      // 12.3.
      return ok({
        order_count: row.orders,
        order_distance: Number(((row.metres ?? 0) / 1000).toFixed(1)),
        delivery_user_count: row.members,
      })
    },
  })

  endpoint<{ partner_id: number }>(app, auth, {
    paths: ['delivery_user_apply_join/apply_join'],
    intents: ctx.intents,
    method: 'GET',
    signedIn: true,
    input: { type: 'object', required: ['partner_id'], properties: { partner_id: id } },
    handler: (input, request) => {
      const team = store.partners.findById(input.partner_id)
      if (!team) throw new Refusal(PARTNER_MSG.unknown)
      const rider = store.riders.findById(request.riderId)!
      // The order of checks picks the message: a rider already in a team hears that first, even
      // when also unverified.
      if (rider.partner_id) throw new Refusal(PARTNER_MSG.inTeam, 2)
      if (rider.auth_status !== 1) throw new Refusal(PARTNER_MSG.verifyFirst)
      // Asked by rider alone, so a waiting application to one team also blocks applying to
      // another.
      if (store.partnerApplications.waitingOf(rider.id)) throw new Refusal(PARTNER_MSG.waiting)
      store.partnerApplications.submit(rider.id, team.id, clock.seconds())
      return ok(null, PARTNER_MSG.submitted)
    },
  })
}
