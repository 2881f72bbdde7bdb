/*
 * Answers two calls that need no login: the state of one numbered-ticket box and a page of its
 * draws. Both read the box id with idOf, but only the activity call loads the box first and checks
 * its kind.
 */
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../../envelope.ts'
import { boxOnSale, idOf, pageOf } from '../../domain/catalogue.ts'
import { runActivity, runRecords, RUN_SOURCE } from '../../domain/ichiban.ts'
import { baseUrl } from '../baseUrl.ts'
import { route } from '../route.ts'

/** api/yifanshang/*: the numbered-ticket run of a fixed-count box and its public draw log. */
const yifanshang: FastifyPluginAsync = async (app) => {
  route(app, 'api/yifanshang/activity', {}, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.box_id))
    // A box of another kind gets the same refusal as a missing one.
    if (!box || box.kind !== RUN_SOURCE) refuse('该赏不存在或已下架')
    return await runActivity(app.db, box, baseUrl(request))
  })

  route(app, 'api/yifanshang/records', {}, async (request) => {
    const query = request.query
    const boxId = idOf(query.box_id)
    if (boxId === null) refuse('该赏不存在或已下架')
    // No tag or an empty one gives null. A tag that idOf cannot read becomes -1, so it stays
    // distinct from a tag that was not sent.
    const tag = query.tag === undefined || query.tag === '' ? null : (idOf(query.tag) ?? -1)
    return await runRecords(app.db, { boxId, lineId: tag, ...pageOf(query.page, query.limit, 15), baseUrl: baseUrl(request) })
  })
}

export default yifanshang
