/*
 * Serves the member's paged draw history with its filters, and observed odds that visitors may
 * read too. Loose ids and page numbers are settled here before the domain calls run.
 */
import type { FastifyPluginAsync } from 'fastify'
import { idOf } from '../../domain/catalogue.ts'
import { observedOdds } from '../../domain/drawCounts.ts'
import { drawHistory, drawHistoryFilters } from '../../domain/drawHistory.ts'
import { baseUrl } from '../baseUrl.ts'
import { route } from '../route.ts'

const PAGE = 10

/** api/draw/*: the member's draw history and the observed odds beside the published ones. */
const draw: FastifyPluginAsync = async (app) => {
  route(app, 'api/draw/history', { member: true }, async (request) => {
    const body = request.body
    // An unusable page becomes 1 and a large one is capped, so 25,000 reads page 10,000. Without a
    // limit, PAGE rows are asked for.
    const list = await drawHistory(app.db, {
      memberId: request.member.id,
      page: Math.min(idOf(body.page) ?? 1, 10_000),
      limit: body.limit ?? PAGE,
      boxId: idOf(body.box_id),
      month: body.month ?? null,
      beforeId: body.before_id ?? null,
      baseUrl: baseUrl(request),
    })
    return { list }
  })

  route(app, 'api/draw/history_filters', { member: true }, async (request) => await drawHistoryFilters(app.db, request.member.id))

  // An omitted box id is passed as null, but an unusable one becomes 0, which keeps a bad id from
  // being taken for an omitted one.
  route(app, 'api/draw/observed_odds', {}, async (request) => await observedOdds(app.db, request.body.blind_box_id === undefined ? null : (idOf(request.body.blind_box_id) ?? 0)))
}

export default draw
