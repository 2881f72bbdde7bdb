/*
 * Answers the shop's public calls: settings, agreements, box and goods catalogues, adverts,
 * coupons, activity offers, trial draws and messages. The handlers return plain data to route and
 * report a problem by calling refuse, which does not return; that is why it can stand after ?? and
 * leave a usable value behind. Ids pass through idOf first, and a null from it leads to a refusal,
 * an empty list or a null filter, depending on the call. No route here demands a member, so a
 * visitor's id is passed on as null.
 */
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../../envelope.ts'
import { advertsOf } from '../../domain/adverts.ts'
import { getAgreement } from '../../domain/agreements.ts'
import { boxOnSale, boxRecord, hasPaidOrder, idOf, listing, oddsOf, pageOf, prizeList } from '../../domain/catalogue.ts'
import { claimableOffers, offerRecord } from '../../domain/coupons.ts'
import { TRIAL_MAX, trialDraw } from '../../domain/draws.ts'
import { categoryTree, goodsOnSale, goodsPage, goodsRecord, priceBands, topCategories } from '../../domain/mallCatalogue.ts'
import { dailyOffers, freeBox } from '../../domain/dailyOffers.ts'
import { fixedList } from '../../domain/ichiban.ts'
import { findOffer, sourceInfo } from '../../domain/offers.ts'
import { readBoxSettings } from '../../domain/quotes.ts'
import { readGeneralSettings } from '../../domain/settings.ts'
import { recentWins } from '../../domain/winners.ts'
import { readCentreSettings } from '../../domain/centreSettings.ts'
import { liveShareCode } from '../../domain/invitation.ts'
import { readMessage } from '../../domain/messages.ts'
import { baseUrl } from '../baseUrl.ts'
import { inviteLink } from '../inviteLink.ts'
import { prepared, route } from '../route.ts'
import { viewer } from '../viewer.ts'

const NO_BOX = '盲盒不存在或已下架'
/**
 * The `a_type` that selects the fixed list in get_index_list.
 */
const FIXED_LIST = 6

/** api/common/*: catalogue and settings. */
const common: FastifyPluginAsync = async (app) => {
  // The same answer for every caller while the settings stamp holds: serialised once per kept answer.
  route(app, 'api/common/get_general', {}, (request) => {
    // readGeneralSettings may give its answer directly or as a promise. The handler is not async,
    // so a direct answer is returned at once and both forms end in prepared.
    const settings = readGeneralSettings(app.db, baseUrl(request))
    return settings instanceof Promise ? settings.then(prepared) : prepared(settings)
  })

  // Callers send `name`; an agreement page that passes its `type` along is read the same way.
  route(app, 'api/common/get_agreement', {}, async (request) => {
    // An empty `name` still wins over `type`, since ?? passes over only null and undefined. After
    // trimming, a blank result skips the lookup and is refused.
    const name = (request.body.name ?? request.body.type ?? '').trim()
    const text = name === '' ? null : await getAgreement(app.db, name)
    return text ?? refuse('内容不存在')
  })

  route(app, 'api/common/get_index_list', {}, async (request) => {
    const body = request.body
    // The fixed list has its own reader and is paged, 15 by default; any other `a_type` gets the
    // whole home listing.
    if (idOf(body.a_type) === FIXED_LIST) return await fixedList(app.db, viewer(request), pageOf(body.page, body.limit, 15))
    return await listing(app.db, 'home', viewer(request))
  })

  // The value is sent as JSON text: a boolean false becomes the string "false", which is truthy
  // for a caller that does not parse it.
  route(app, 'api/common/get_xiaofei_count', {}, async (request) => ({
    isconsumption: JSON.stringify(await hasPaidOrder(app.db, request.member?.id ?? null)),
  }))

  route(app, 'api/common/get_blind_box_open_log', {}, async (request) => await recentWins(app.db, baseUrl(request)))

  route(app, 'api/common/get_advert', {}, async (request) => {
    const type = idOf(request.body.type)
    // An unusable type yields an empty list without a query, so the caller sees no adverts and not
    // an error.
    return type === null ? [] : await advertsOf(app.db, type, baseUrl(request))
  })

  route(app, 'api/common/get_coupon', {}, async (request) => {
    const kind = idOf(request.body.a_type)
    // The same rule as for adverts: an unusable kind means no offers. Each offer found is turned
    // into its wire record by offerRecord.
    return kind === null ? [] : (await claimableOffers(app.db, kind, request.member?.id ?? null)).map(offerRecord)
  })

  route(app, 'api/common/get_blind_box_goods', {}, async (request) => {
    // From here on `box` cannot be null, because refuse leaves the handler; the calls below read
    // box.id on that ground.
    const box = (await boxOnSale(app.db, idOf(request.body.blind_box_id))) ?? refuse(NO_BOX)
    const who = viewer(request)
    // All prizes are listed without paging. `purchase_scheme` is true only when the setting is
    // exactly 1.
    return {
      blind_box_info: await boxRecord(app.db, box, who),
      goods_list: await prizeList(app.db, box.id, who.baseUrl),
      purchase_scheme: (await readBoxSettings(app.db)).purchase_scheme === 1,
    }
  })

  route(app, 'api/common/optimize_get_blind_box_goods', {}, async (request) => {
    const box = (await boxOnSale(app.db, idOf(request.query.blind_box_id))) ?? refuse(NO_BOX)
    // The ids and paging come from the query string here, not the body, and a page holds 10 prizes
    // unless a limit is given.
    return { goods_list: await prizeList(app.db, box.id, baseUrl(request), pageOf(request.query.page, request.query.limit, 10)) }
  })

  route(app, 'api/common/get_blind_box_odds', {}, async (request) => {
    const box = (await boxOnSale(app.db, idOf(request.body.blind_box_id))) ?? refuse(NO_BOX)
    return await oddsOf(app.db, box.id)
  })

  route(app, 'api/common/get_blind_source_box_goods', {}, async (request) => {
    const box = (await boxOnSale(app.db, idOf(request.body.blind_box_id))) ?? refuse(NO_BOX)
    const source = idOf(request.body.source)
    // Both a missing source and an offer that is not found come out as null, so one refusal covers
    // them.
    const offer = (source === null ? null : await findOffer(app.db, box.id, source, idOf(request.body.zid))) ?? refuse('该活动不存在或已结束')
    const who = viewer(request)
    return { blind_box_info: await boxRecord(app.db, box, who), source_info: await sourceInfo(app.db, offer, who.memberId) }
  })

  route(app, 'api/common/get_goods_menu', {}, async (request) => await topCategories(app.db, baseUrl(request)))

  route(app, 'api/common/get_goods_cate', {}, async (request) => await categoryTree(app.db, baseUrl(request)))

  route(app, 'api/common/get_price', {}, async () => await priceBands(app.db))

  route(app, 'api/common/get_goods_list', {}, async (request) => {
    const body = request.body
    const { page, limit } = pageOf(body.page, body.limit, 10)
    // A missing title becomes an empty string, while an unusable price band or category reaches
    // goodsPage as null.
    const filter = { page, limit, bandId: idOf(body.price_id), title: (body.title ?? '').trim(), categoryId: idOf(body.cate_id) }
    return await goodsPage(app.db, filter, baseUrl(request))
  })

  route(app, 'api/common/get_goods_info', {}, async (request) => {
    const goods = (await goodsOnSale(app.db, idOf(request.body.id))) ?? refuse('商品不存在或已下架')
    return goodsRecord(goods, baseUrl(request))
  })

  route(app, 'api/common/test_open_prize', {}, async (request) => {
    const box = (await boxOnSale(app.db, idOf(request.body.boxid))) ?? refuse(NO_BOX)
    const count = idOf(request.body.num)
    // Null is tested by itself because null > TRIAL_MAX is false and would let an unusable count
    // through. As refuse does not return, `count` is a number below.
    if (count === null || count > TRIAL_MAX) refuse(`试玩每次可抽1-${TRIAL_MAX}次`)
    return await trialDraw(app.db, box, count, baseUrl(request))
  })

  route(app, 'api/common/get_present_list', {}, async (request) => {
    const weekday = idOf(request.body.week_day)
    // Only the upper bound is checked here: 7 passes and 8 is refused. Null needs its own test,
    // since null > 7 is false.
    if (weekday === null || weekday > 7) refuse('日期不正确')
    return await dailyOffers(app.db, weekday, request.member?.id ?? null, baseUrl(request))
  })

  route(app, 'api/common/get_new_user_buy_open', {}, async (request) => ({
    user_lucky: await freeBox(app.db, request.member?.id ?? null, baseUrl(request)),
  }))
  // Only a code that names a live member makes a link: a link of no inviter would bind nobody.
  route(app, 'api/common/get_my_share', {}, async (request) => {
    const code = await liveShareCode(app.db, request.body.share_ma)
    return code ? inviteLink(request, code) : refuse('邀请码不存在')
  })

  // Only the notice text leaves the centre settings, not the whole record.
  route(app, 'api/common/get_pop_informaion', {}, async () => ({ info: (await readCentreSettings(app.db)).feedback_notice }))

  route(app, 'api/common/get_news_content', {}, async (request) => {
    const id = idOf(request.body.id)
    // An unusable id skips the read and meets the same refusal as a message that is not found. The
    // reader's member id goes along, null for a visitor.
    return (id === null ? null : await readMessage(app.db, request.member?.id ?? null, id, 'news')) ?? refuse('内容不存在')
  })
}

export default common
