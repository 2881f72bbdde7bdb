import type { Db } from '../db/database.ts'
import { refuse } from './refusal.ts'
import { ITEM } from './warehouseLists.ts'

const GONE: Record<number, string> = { [ITEM.CONVERTED]: '商品已转换', [ITEM.SHIPPING]: '商品已提货', [ITEM.REDRAWN]: '商品已重抽' }

/** The ids a conditional write did not take. */
export function notAmong(ids: number[], taken: Array<{ id: number }>): number[] {
  const done = new Set(taken.map((row) => row.id))
  return ids.filter((id) => !done.has(id))
}

/**
 * Why a conversion, gift or re-draw could not take the prizes `ids` (those it left); always refuses,
 * so the caller's transaction rolls back whatever it already moved.
 */
export async function heldPrizesRefusal(db: Db, memberId: number, ids: number[], action: '转换' | '转赠' | '重抽'): Promise<never> {
  const rows = await db
    .selectFrom('warehouse_items')
    .select(['id', 'member_id', 'status', 'no_exchange', 'coin_value'])
    .where('id', 'in', ids)
    .execute()
  const own = rows.filter((row) => row.member_id === memberId)
  if (own.length !== ids.length) refuse('商品不存在')
  const gone = own.find((row) => row.status !== ITEM.HELD)
  if (gone) refuse(GONE[gone.status] ?? '商品不可操作')
  if (action !== '重抽' && own.some((row) => row.no_exchange === 1)) refuse(`该商品不支持${action}`)
  if (action === '转换' && own.some((row) => row.coin_value <= 0)) refuse('该商品没有可转换的幸运币')
  refuse('商品状态已变化，请刷新后重试')
}
