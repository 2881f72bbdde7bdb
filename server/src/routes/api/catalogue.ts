/*
 * Serves the shop's catalogue to members and visitors alike: box lists, prizes, odds, adverts,
 * coupons, activity offers and trial draws. Ids arrive in loose form and go through idOf, whose
 * null means no usable id. Calls about one box first resolve it with boxOnSale and answer NO_BOX
 * when that finds nothing, so later steps can rely on a box. Where an answer depends on who asks,
 * the member's id is passed along, or null for a visitor.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import {
  AdvertBody,
  BoxGoodsBody,
  BoxGoodsPageQuery,
  BoxOddsBody,
  CouponOfferBody,
  EmptyBody,
  IndexListBody,
  ReducedIndexBody,
  SourceBoxBody,
  TrialBody,
  UidBody,
  type BoxGoodsAnswer,
  type ConsumptionAnswer,
  type SourceOrderData,
} from '@lumora/contract'
import { fail, ok } from '../../envelope.ts'
import { advertsOf } from '../../domain/adverts.ts'
import { boxOnSale, boxRecord, hasPaidOrder, idOf, listing, oddsOf, pageOf, prizeList, type Viewer } from '../../domain/catalogue.ts'
import { claimableOffers, offerRecord } from '../../domain/coupons.ts'
import { TRIAL_MAX, trialDraw } from '../../domain/draws.ts'
import { findOffer, sourceInfo } from '../../domain/offers.ts'
import { readBoxSettings } from '../../domain/quotes.ts'
import { recentWins } from '../../domain/winners.ts'
import { baseUrl } from '../baseUrl.ts'

const NO_BOX = '盲盒不存在或已下架'
/**
 * The `a_type` that selects the fixed list in get_index_list.
 */
const FIXED_LIST = 6

/** The signed-in member, if any; these calls are open to visitors too. */
function viewer(request: FastifyRequest): Viewer {
  return { baseUrl: baseUrl(request), memberId: request.member?.id ?? null }
}

const catalogue: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/common/get_index_list', { schema: { body: IndexListBody } }, async (request) => {
    const body = request.body
    // Only the fixed list is paged, with 15 as the default size; every other `a_type`, an unusable
    // one included, gets the whole home listing.
    if (idOf(body.a_type) === FIXED_LIST) return ok(await listing(app.db, 'fixed', viewer(request), pageOf(body.page, body.limit, 15)))
    return ok(await listing(app.db, 'home', viewer(request)))
  })

  // The reduced shop window of review builds: the same boxes, none of the activity ones.
  app.post('/index/index', { schema: { body: ReducedIndexBody } }, async (request) =>
    ok((await listing(app.db, 'home', viewer(request))).filter((entry) => entry.source === 0)),
  )

  // The field carries JSON text, so a boolean true goes out as the string "true". A visitor is
  // looked up with a null member id.
  app.post('/common/get_xiaofei_count', { schema: { body: UidBody } }, async (request) =>
    ok<ConsumptionAnswer>({ isconsumption: JSON.stringify(await hasPaidOrder(app.db, request.member?.id ?? null)) }),
  )

  app.post('/common/get_blind_box_open_log', { schema: { body: EmptyBody } }, async (request) => ok(await recentWins(app.db, baseUrl(request))))

  app.post('/common/get_advert', { schema: { body: AdvertBody } }, async (request) => {
    const type = idOf(request.body.type)
    // An unusable type gives an empty list instead of a failure, and no query is made.
    return ok(type === null ? [] : await advertsOf(app.db, type, baseUrl(request)))
  })

  app.post('/common/get_coupon', { schema: { body: CouponOfferBody } }, async (request) => {
    const kind = idOf(request.body.a_type)
    return ok(kind === null ? [] : (await claimableOffers(app.db, kind, request.member?.id ?? null)).map(offerRecord))
  })

  app.post('/common/get_blind_box_goods', { schema: { body: BoxGoodsBody } }, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.blind_box_id))
    if (!box) return fail(NO_BOX)
    const who = viewer(request)
    // The prize list is unpaged here, and `purchase_scheme` is true only when the setting equals
    // 1.
    return ok<BoxGoodsAnswer>({
      blind_box_info: await boxRecord(app.db, box, who),
      goods_list: await prizeList(app.db, box.id, who.baseUrl),
      purchase_scheme: (await readBoxSettings(app.db)).purchase_scheme === 1,
    })
  })

  app.get('/common/optimize_get_blind_box_goods', { schema: { querystring: BoxGoodsPageQuery } }, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.query.blind_box_id))
    if (!box) return fail(NO_BOX)
    // Unlike the POST call above, this returns prizes alone, one page at a time, with a default of
    // 10.
    return ok({ goods_list: await prizeList(app.db, box.id, baseUrl(request), pageOf(request.query.page, request.query.limit, 10)) })
  })

  app.post('/common/get_blind_box_odds', { schema: { body: BoxOddsBody } }, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.blind_box_id))
    if (!box) return fail(NO_BOX)
    return ok(await oddsOf(app.db, box.id))
  })

  app.post('/common/get_blind_source_box_goods', { schema: { body: SourceBoxBody } }, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.blind_box_id))
    if (!box) return fail(NO_BOX)
    const source = idOf(request.body.source)
    // A missing source skips the lookup and falls into the same failure as an offer that is not
    // found.
    const offer = source === null ? null : await findOffer(app.db, box.id, source, idOf(request.body.zid))
    if (!offer) return fail('该活动不存在或已结束')
    const who = viewer(request)
    return ok<SourceOrderData>({ blind_box_info: await boxRecord(app.db, box, who), source_info: await sourceInfo(app.db, offer, who.memberId) })
  })

  app.post('/common/test_open_prize', { schema: { body: TrialBody } }, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.boxid))
    if (!box) return fail(NO_BOX)
    const count = idOf(request.body.num)
    // The null test is needed on its own: null > TRIAL_MAX is false in JavaScript, so an unusable
    // count would otherwise reach trialDraw.
    if (count === null || count > TRIAL_MAX) return fail(`试玩每次可抽1-${TRIAL_MAX}次`)
    return ok(await trialDraw(app.db, box, count, baseUrl(request)))
  })
}

export default catalogue
