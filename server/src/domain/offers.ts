/*
 * Finds the activity offer a box is sold under, decides whether a member may buy it, describes it
 * for the app and places its order. One refusal check serves both the `open` flag shown to the
 * member and the order itself, so the two follow the same rules. The order path repeats that check
 * under the member's lock, since an answer given earlier may be out of date by the time of
 * purchase.
 */
import type { ActivityOffer, ActivityTerms, SourceInfo } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { boxOnSale, chinaWeekday, hasPaidOrder, type BoxRow } from './catalogue.ts'
import { lockMember } from './ledger.ts'
import { centsToText } from './money.ts'
import { payChannel, placeOrderInTransaction, type Placed } from './orders.ts'
import { refuse } from './refusal.ts'
import { PAID_ORDER } from './statuses.ts'
import { nowSeconds, startOfChinaDay } from './time.ts'

export interface OfferRow {
  id: number
  box_id: number
  source: number
  type: number
  draws: number
  price_fen: number
  old_price_fen: number
  sub_title: string
  weekday: number | null
  new_user_only: number
  member_limit: number
  buy_num: number
  zsbuy_num: number
  zsnum: number
  first_beishu_fen: number
  first_num: number
  beishu: number
  active: number
}

/** The offer a box sells under `source`: by its id for the daily offers (`zid`), else the box's offer of that source. */
export async function findOffer(db: Db, boxId: number, source: number, zid: number | null): Promise<OfferRow | null> {
  const offers = db.selectFrom('box_offers').selectAll().where('box_id', '=', boxId).where('active', '=', 1)
  // For source 8 a null `zid` looks up id 0 instead of falling back to another daily offer of the
  // box. For the other sources the lowest id wins when several offers are active.
  const row =
    source === 8
      ? await offers.where('id', '=', zid ?? 0).where('source', '=', 8).executeTakeFirst()
      : await offers.where('source', '=', source).orderBy('id').limit(1).executeTakeFirst()
  return row ?? null
}

/**
 * The member's paid orders that count against the offer's limit: a daily offer's limit is per day
 * (China time), every other offer's for good.
 */
export async function paidCount(db: Db, memberId: number | null, offer: Pick<OfferRow, 'id' | 'weekday'>): Promise<number> {
  // A visitor has no orders to count, so a purchase limit does not close an offer to them.
  if (memberId === null) return 0
  // With a weekday set, an order paid at 23:50 yesterday no longer counts after midnight in China;
  // without one, it counts forever.
  const { n } = await db
    .selectFrom('box_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('offer_id', '=', offer.id)
    .where('member_id', '=', memberId)
    .where('status', 'in', PAID_ORDER)
    .$if(offer.weekday !== null, (qb) => qb.where('paid_at', '>=', startOfChinaDay(nowSeconds())))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Why the member may not buy the offer now, or null when they may. */
export async function offerRefusal(db: Db, offer: OfferRow, memberId: number | null): Promise<string | null> {
  // The first failing check supplies the reason, so an offer on the wrong weekday says so even to
  // a member who has also used up the limit.
  if (offer.weekday !== null && offer.weekday !== chinaWeekday()) return '该活动今日未开放'
  if (offer.new_user_only === 1 && (await hasPaidOrder(db, memberId))) return '该活动仅限新用户参与'
  // A limit of 0 means unlimited. With a limit of 2, a member with one paid order passes and one
  // with two is refused.
  if (offer.member_limit > 0 && (await paidCount(db, memberId, offer)) >= offer.member_limit) return '您已参与过该活动'
  return null
}

function terms(offer: OfferRow): ActivityTerms {
  // Only `first_beishu` is an amount in hundredths, so 150 goes out as "1.50"; the other terms
  // pass through as stored numbers.
  return {
    buy_num: offer.buy_num,
    zsbuy_num: offer.zsbuy_num,
    zsnum: offer.zsnum,
    first_beishu: centsToText(offer.first_beishu_fen),
    first_num: offer.first_num,
    beishu: offer.beishu,
  }
}

/** Daily offers describe their terms in `week_info`, the others in `activity_info`. */
function termFields(offer: OfferRow) {
  // Both keys are always present, with null in the one that does not apply.
  return offer.source === 8 ? { week_info: terms(offer), activity_info: null } : { week_info: null, activity_info: terms(offer) }
}

export function activityOffer(offer: OfferRow, box: BoxRow): ActivityOffer {
  // The outer prices are the offer's own, while `blind_box.price` is the box's regular price.
  return {
    id: offer.id,
    type: offer.type,
    price: centsToText(offer.price_fen),
    old_price: centsToText(offer.old_price_fen),
    sub_title: offer.sub_title,
    blind_box: { info: box.info, price: centsToText(box.price_fen) },
    ...termFields(offer),
  }
}

export async function sourceInfo(db: Db, offer: OfferRow, memberId: number | null): Promise<SourceInfo> {
  // `count` is the member's own paid orders, not the offer's total sales. A visitor gets 0 here
  // and can still see `open` as 1.
  return {
    count: await paidCount(db, memberId, offer),
    num: offer.draws,
    open: (await offerRefusal(db, offer, memberId)) === null ? 1 : 0,
    present_blindbox_id: offer.box_id,
    present_buy_num_limit: offer.member_limit,
    price: centsToText(offer.price_fen),
    type: offer.type,
    source: offer.source,
    ...termFields(offer),
  }
}

export interface OfferOrderInput {
  memberId: number
  boxId: number | null
  source: number | null
  /**
   * Read only when `source` is 8; other sources ignore it.
   */
  zid: number | null
  paymode: string
  couponId: number | null
  useCoin: boolean
}

/** api/pay/newer_pay: an activity box's order at the offer's own price and number of draws. */
export async function placeOfferOrder(db: Db, input: OfferOrderInput): Promise<Placed & { offer: OfferRow }> {
  return inTransaction(db, async (trx) => {
    // The member's lock first: the offer's limits count the member's paid orders.
    const balances = await lockMember(trx, input.memberId)
    const box = await boxOnSale(trx, input.boxId)
    if (!box) refuse('盲盒不存在或已下架')
    // A missing source ends in the same refusal as an offer that is not found or no longer active.
    const offer = input.source === null ? null : await findOffer(trx, box.id, input.source, input.zid)
    if (!offer) refuse('该活动不存在或已结束')
    // Because the lock is already held, two purchases by one member run one after the other, and
    // the count read here cannot change through another order that takes the same lock.
    const refusal = await offerRefusal(trx, offer, input.memberId)
    if (refusal) refuse(refusal)
    const channel = payChannel(input.paymode)
    // Price and number of draws come from the offer row, not from the input, so the caller chooses
    // the offer but not its terms. The balances passed on are those read under the lock.
    const placed = await placeOrderInTransaction(trx, {
      memberId: input.memberId,
      balances,
      box,
      num: offer.draws,
      amountFen: offer.price_fen,
      source: offer.source,
      offerId: offer.id,
      paymode: channel,
      couponId: input.couponId,
      useCoin: input.useCoin,
      subject: `${box.title} ${offer.sub_title || '活动'} x${offer.draws}`,
    })
    return { ...placed, offer }
  })
}
