import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { lockMember } from './ledger.ts'
import { isMobile } from './phone.ts'
import { heldPrizesRefusal, notAmong } from './prizeRules.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'
import { ITEM } from './warehouseLists.ts'

/**
 * Gives held prizes of the member to the member registered with `mobile`, all or none: the warehouse
 * entries move to the receiver and each gift is recorded for both. Prizes that cannot be converted
 * cannot be given either.
 */
export async function givePrizes(db: Db, input: { memberId: number; ids: number[]; mobile: string }): Promise<void> {
  const mobile = input.mobile.trim()
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  await inTransaction(db, async (trx) => {
    const receiver = await trx.selectFrom('members').select('id').where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!receiver) refuse('该手机号未注册')
    if (receiver.id === input.memberId) refuse('不能转赠给自己')
    await lockMember(trx, input.memberId)
    const moved = await trx
      .updateTable('warehouse_items')
      .set({ member_id: receiver.id })
      .where('id', 'in', input.ids)
      .where('member_id', '=', input.memberId)
      .where('status', '=', ITEM.HELD)
      .where('no_exchange', '=', 0)
      .returning('id')
      .execute()
    if (moved.length !== input.ids.length) await heldPrizesRefusal(trx, input.memberId, notAmong(input.ids, moved), '转赠')
    const now = nowSeconds()
    await trx
      .insertInto('prize_gifts')
      .values(moved.map((row) => ({ item_id: row.id, giver_id: input.memberId, receiver_id: receiver.id, created_at: now })))
      .execute()
  })
}
