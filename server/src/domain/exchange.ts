import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { lockMember, moveBalance } from './ledger.ts'
import { centsToText } from './money.ts'
import { heldPrizesRefusal, notAmong } from './prizeRules.ts'
import { grantRedrawCard } from './redraw.ts'
import { nowSeconds } from './time.ts'
import { ITEM } from './warehouseLists.ts'

export const EXCHANGE_REASON = '赏品转换'

/** The answer's message: what was credited, and the card when one came with it. */
export function exchangedText(done: Exchanged): string {
  return `转换成功，获得${centsToText(done.coin)}幸运币${done.card ? '，额外获得重抽卡*1' : ''}`
}

/**
 * Converts held prizes of the member into lucky coin, all or none: each prize once, the coin credited
 * in the same transaction with its ledger line. The member's first conversion also brings one re-draw card.
 */
/** What a conversion credited, in hundredths, and whether it brought the first conversion's card. */
export interface Exchanged {
  coin: number
  card: boolean
}

export async function exchangePrizes(db: Db, input: { memberId: number; ids: number[] }): Promise<Exchanged> {
  return inTransaction(db, async (trx) => {
    await lockMember(trx, input.memberId)
    const now = nowSeconds()
    const converted = await trx
      .updateTable('warehouse_items')
      .set({ status: ITEM.CONVERTED, exchange_time: now })
      .where('id', 'in', input.ids)
      .where('member_id', '=', input.memberId)
      .where('status', '=', ITEM.HELD)
      .where('no_exchange', '=', 0)
      .where('coin_value', '>', 0)
      .returning(['id', 'coin_value'])
      .execute()
    if (converted.length !== input.ids.length) await heldPrizesRefusal(trx, input.memberId, notAmong(input.ids, converted), '转换')
    const total = converted.reduce((sum, row) => sum + row.coin_value, 0)
    await moveBalance(trx, { memberId: input.memberId, currency: 'coin', delta: total, reason: EXCHANGE_REASON, ref: input.ids.join(',') })
    return { coin: total, card: await grantRedrawCard(trx, input.memberId, now) }
  })
}
