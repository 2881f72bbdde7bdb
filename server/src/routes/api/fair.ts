/*
 * Lets draws be checked for fairness: a member reads and rotates their seeds and fetches their own
 * draws, each tied to the id of the signed-in member. Only the run lookup is open to visitors, as
 * it takes no member id. Unusable ids are handed on as null.
 */
import type { FastifyPluginAsync } from 'fastify'
import { idOf } from '../../domain/catalogue.ts'
import { drawsToCheck, runToCheck } from '../../domain/fairChecks.ts'
import { rotateSeed, seedsOf } from '../../domain/fairSeeds.ts'
import { answer, route } from '../route.ts'

/** api/fair/*: the member's seed pairs, their draws to check, and numbered-ticket runs' commitments. */
const fair: FastifyPluginAsync = async (app) => {
  route(app, 'api/fair/seed', { member: true }, async (request) => await seedsOf(app.db, request.member.id))

  route(app, 'api/fair/rotate', { member: true }, async (request) => answer(await rotateSeed(app.db, request.member.id, request.body.client_seed), '种子已更换'))

  route(app, 'api/fair/draws', { member: true }, async (request) => await drawsToCheck(app.db, request.member.id, { drawId: idOf(request.body.draw), seedId: idOf(request.body.seed) }))

  route(app, 'api/fair/run', {}, async (request) => await runToCheck(app.db, { runId: idOf(request.body.run), boxId: idOf(request.body.box_id) }))
}

export default fair
