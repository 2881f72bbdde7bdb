import type { FastifyPluginAsync } from 'fastify'
import { idOf, listing } from '../../domain/catalogue.ts'
import { warehousePrize } from '../../domain/warehouse.ts'
import { baseUrl } from '../baseUrl.ts'
import { route } from '../route.ts'
import { viewer } from '../viewer.ts'

/** api/index/*: the reduced shop window and the overlay's single-record call. */
const index: FastifyPluginAsync = async (app) => {
  // The reduced shop window of review builds: the same boxes, none of the activity ones.
  route(app, 'api/index/index', {}, async (request) => (await listing(app.db, 'home', viewer(request))).filter((entry) => entry.source === 0))

  // The overlay sends its token in a `token` header, which the auth plugin also reads.
  route(app, 'api/index/getOnea', { member: true }, async (request) => {
    const prize = await warehousePrize(app.db, { memberId: request.member.id, itemId: idOf(request.body.id), baseUrl: baseUrl(request) })
    return { id: prize.id, data: [prize] }
  })
}

export default index
