/*
 * Serves two member-only calls, opening an order by number and listing the boxes the member holds.
 * Both pass the member's id from the request, so the body cannot name another member.
 */
import type { FastifyPluginAsync } from 'fastify'
import { heldBoxes } from '../../domain/heldBoxes.ts'
import { openOrder } from '../../domain/warehouse.ts'
import { baseUrl } from '../baseUrl.ts'
import { answer, route } from '../route.ts'

/** api/blind_box/*. */
const blindBox: FastifyPluginAsync = async (app) => {
  route(app, 'api/blind_box/open', { member: true }, async (request) =>
    answer(await openOrder(app.db, { memberId: request.member.id, orderNo: request.body.order_no, baseUrl: baseUrl(request) }), '开盒成功'),
  )

  route(app, 'api/blind_box/get_held_boxes', { member: true }, async (request) => await heldBoxes(app.db, request.member.id, baseUrl(request)))
}

export default blindBox
