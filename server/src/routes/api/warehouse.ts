/*
 * Gives the signed-in member access to their warehouse: lists of prizes and gifts, a status,
 * re-drawing one prize and giving prizes away. Each route takes the member id from the session
 * rather than from the input, so a caller acts only on their own behalf. Handlers turn raw input
 * into checked values, then leave the work to the domain functions.
 */
import type { FastifyPluginAsync } from 'fastify'
import { idOf, pageOf } from '../../domain/catalogue.ts'
import { givePrizes } from '../../domain/gifts.ts'
import { prizeIds } from '../../domain/prizeIds.ts'
import { redrawPrize } from '../../domain/redraw.ts'
import { refuse } from '../../domain/refusal.ts'
import { giftHistory, warehousePrizes, warehouseStatus, type PrizeFilter } from '../../domain/warehouseLists.ts'
import { baseUrl } from '../baseUrl.ts'
import { answer, route } from '../route.ts'

/**
 * Keys are text because the lookup first turns the sent type into text.
 */
const FILTERS: Record<string, PrizeFilter> = { '0': 'all', '1': 'converted', '2': 'held' }

/** api/warehouse/*: the member's prizes, gifts, re-draws and give-aways. */
const warehouse: FastifyPluginAsync = async (app) => {
  route(app, 'api/warehouse/prizes', { member: true }, async (request) => {
    // A missing type counts as 0 and lists all prizes; 1 and " 1 " both give 'converted', while 3
    // finds no filter and is refused.
    const filter = FILTERS[String(request.body.type ?? 0).trim()]
    if (!filter) refuse('参数错误')
    const { page, limit } = pageOf(request.body.page, request.body.limit, 10)
    return await warehousePrizes(app.db, { memberId: request.member.id, filter, page, limit, baseUrl: baseUrl(request) })
  })

  route(app, 'api/warehouse/gifts', { member: true }, async (request) => await giftHistory(app.db, request.member.id, baseUrl(request)))

  route(app, 'api/warehouse/status', { member: true }, async (request) => await warehouseStatus(app.db, request.member.id, baseUrl(request)))

  route(app, 'api/warehouse/redraw', { member: true }, async (request) => {
    // The null check must come before the re-draw, which takes a definite item id.
    const itemId = idOf(request.body.id)
    if (itemId === null) refuse('请选择正确的商品')
    return answer(await redrawPrize(app.db, { memberId: request.member.id, itemId }), '重抽成功')
  })

  route(app, 'api/warehouse/give', { member: true }, async (request) => {
    await givePrizes(app.db, { memberId: request.member.id, ids: prizeIds(request.body.id), mobile: request.body.mobile })
    return answer(null, '转赠成功')
  })
}

export default warehouse
