import type { FastifyInstance } from 'fastify'
import { ridingAnswer, type RidingQuery } from '../map/riding'
import { gridTile } from '../map/tiles'

/** Largest zoom a tile is drawn for (Leaflet's default maximum is 18). */
const MAX_ZOOM = 20

/**
 * Stand-ins for the map services the app uses, open to every client like the app itself: the
 * AMap riding-route planning under /amap/, and plain grid tiles under /tiles/.
 */
export async function mapEmulationRoutes(app: FastifyInstance) {
  app.get<{ Querystring: RidingQuery }>('/amap/v4/direction/bicycling', async (request, reply) => {
    reply.header('access-control-allow-origin', '*')
    return ridingAnswer(request.query ?? {})
  })

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : NaN))
    if (!(z <= MAX_ZOOM) || !(x < 2 ** z) || !(y < 2 ** z)) return reply.code(404).type('text/plain').send('Not Found\n')
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(gridTile(x, y))
  })
}
