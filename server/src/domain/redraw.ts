import type { RedrawAnswer } from '@lumora/contract'
import { picturePath } from '../assets/svg.ts'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { RUN_SOURCE } from './ichiban.ts'
import { lockMember } from './ledger.ts'
import { newOrderNo } from './orders.ts'
import { heldPrizesRefusal } from './prizeRules.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'
import { ITEM } from './warehouseLists.ts'

const FIRST_EXCHANGE_REMARK = '新人首次转换赠送'

/** The card kind a re-draw spends; made once if the catalogue has none. */
async function redrawCardKind(db: Db): Promise<number> {
  const kind = await db.selectFrom('prop_cards').select('id').where('redraw', '=', 1).orderBy('id').limit(1).executeTakeFirst()
  if (kind) return kind.id
  const made = await db
    .insertInto('prop_cards')
    .values({ title: '重抽卡', image: picturePath('coupon.svg', '重抽卡'), introduce: '对仓库中的一件赏品重新抽取一次', redraw: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return made.id
}

/** The first conversion's re-draw card, granted once per member (the bonus row's key); false when granted before. */
export async function grantRedrawCard(db: Db, memberId: number, now: number): Promise<boolean> {
  const first = await db
    .insertInto('exchange_bonuses')
    .values({ member_id: memberId, created_at: now })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .returning('member_id')
    .executeTakeFirst()
  if (!first) return false
  const card = await db
    .insertInto('member_prop_cards')
    .values({ member_id: memberId, card_id: await redrawCardKind(db), remarks: FIRST_EXCHANGE_REMARK, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('exchange_bonuses').set({ card_id: card.id }).where('member_id', '=', memberId).execute()
  return true
}

/**
 * Spends one re-draw card of the member on one held prize: the prize leaves the warehouse (status 3)
 * and becomes a held box, a paid and unopened order of one draw of the prize's box, paid with nothing,
 * which the ordinary open draws. Prizes of a numbered-ticket run are not re-drawn.
 */
export async function redrawPrize(db: Db, input: { memberId: number; itemId: number }): Promise<RedrawAnswer> {
  return inTransaction(db, async (trx) => {
    await lockMember(trx, input.memberId)
    const now = nowSeconds()
    const card = await trx
      .selectFrom('member_prop_cards as mc')
      .innerJoin('prop_cards as c', 'c.id', 'mc.card_id')
      .select('mc.id')
      .where('mc.member_id', '=', input.memberId)
      .where('mc.used_at', 'is', null)
      .where('c.redraw', '=', 1)
      .orderBy('mc.id')
      .limit(1)
      .executeTakeFirst()
    if (!card) refuse('您没有可用的重抽卡')
    const item = await trx
      .updateTable('warehouse_items')
      .set({ status: ITEM.REDRAWN })
      .where('id', '=', input.itemId)
      .where('member_id', '=', input.memberId)
      .where('status', '=', ITEM.HELD)
      .returning(['id', 'box_id'])
      .executeTakeFirst()
    if (!item) return heldPrizesRefusal(trx, input.memberId, [input.itemId], '重抽')
    // A run's prizes are its counted tickets: a re-draw would take a ticket nobody bought, or hand out
    // a piece from outside the run, so they are not re-drawn (the refusal rolls the prize back).
    const box = await trx.selectFrom('boxes').select('kind').where('id', '=', item.box_id).executeTakeFirst()
    if (box?.kind === RUN_SOURCE) refuse('该商品不支持重抽')
    const spent = await trx.updateTable('member_prop_cards').set({ used_at: now }).where('id', '=', card.id).where('used_at', 'is', null).returning('id').executeTakeFirst()
    if (!spent) refuse('重抽卡已使用')
    const orderNo = newOrderNo()
    await trx
      .insertInto('box_orders')
      .values({
        order_no: orderNo,
        member_id: input.memberId,
        box_id: item.box_id,
        num: 1,
        amount_fen: 0,
        pay_fen: 0,
        paymode: 'redraw',
        status: 'paid',
        created_at: now,
        paid_at: now,
        redraw_item_id: item.id,
      })
      .execute()
    return { order_no: orderNo, blind_box_id: item.box_id, num: 1 }
  })
}
