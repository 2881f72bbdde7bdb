import type { ActivityOffer, ActivityTerms, SourceInfo } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { immediate, sql } from './statements.ts'
import { boxOnSale, chinaWeekday, hasPaidOrder, type BoxRow } from './catalogue.ts'
import { centsToText } from './money.ts'
import { payChannel, placeOrderInTransaction, type Placed } from './orders.ts'
import { refuse } from './refusal.ts'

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
export function findOffer(db: Db, boxId: number, source: number, zid: number | null): OfferRow | null {
  const row =
    source === 8
      ? sql(db, 'SELECT * FROM box_offers WHERE id = ? AND box_id = ? AND source = 8 AND active = 1').get(zid ?? 0, boxId)
      : sql(db, 'SELECT * FROM box_offers WHERE box_id = ? AND source = ? AND active = 1 ORDER BY id LIMIT 1').get(boxId, source)
  return (row as OfferRow | undefined) ?? null
}

function paidCount(db: Db, memberId: number | null, offerId: number): number {
  if (memberId === null) return 0
  return (
    sql(db, "SELECT count(*) AS n FROM box_orders WHERE member_id = ? AND offer_id = ? AND status IN ('paid', 'opened')").get(memberId, offerId) as {
      n: number
    }
  ).n
}

/** Why the member may not buy the offer now, or null when they may. */
export function offerRefusal(db: Db, offer: OfferRow, memberId: number | null): string | null {
  if (offer.weekday !== null && offer.weekday !== chinaWeekday()) return '该活动今日未开放'
  if (offer.new_user_only === 1 && hasPaidOrder(db, memberId)) return '该活动仅限新用户参与'
  if (offer.member_limit > 0 && paidCount(db, memberId, offer.id) >= offer.member_limit) return '您已参与过该活动'
  return null
}

function terms(offer: OfferRow): ActivityTerms {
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
  return offer.source === 8 ? { week_info: terms(offer), activity_info: null } : { week_info: null, activity_info: terms(offer) }
}

export function activityOffer(offer: OfferRow, box: BoxRow): ActivityOffer {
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

export function sourceInfo(db: Db, offer: OfferRow, memberId: number | null): SourceInfo {
  return {
    count: paidCount(db, memberId, offer.id),
    num: offer.draws,
    open: offerRefusal(db, offer, memberId) === null ? 1 : 0,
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
  zid: number | null
  paymode: string
  couponId: number | null
  useCoin: boolean
}

const placeOfferOrderNow = immediate((db: Db, input: OfferOrderInput): Placed & { offer: OfferRow } => {
  const box = boxOnSale(db, input.boxId)
  if (!box) refuse('盲盒不存在或已下架')
  const offer = input.source === null ? null : findOffer(db, box.id, input.source, input.zid)
  if (!offer) refuse('该活动不存在或已结束')
  const refusal = offerRefusal(db, offer, input.memberId)
  if (refusal) refuse(refusal)
  const channel = payChannel(input.paymode)
  const placed = placeOrderInTransaction(db, {
    memberId: input.memberId,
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

/** api/pay/newer_pay: an activity box's order at the offer's own price and number of draws. */
export function placeOfferOrder(db: Db, input: OfferOrderInput): Placed & { offer: OfferRow } {
  return placeOfferOrderNow(db, input)
}
