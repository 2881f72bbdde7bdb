import type { HeldBoxRecord } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { status } from './statuses.ts'
import { absoluteUrl } from './urls.ts'

/**
 * The member's paid box orders not opened yet. They stay the member's whatever became of the app after
 * the payment: nothing expires them, and the ordinary open draws them whenever the member asks.
 */
export async function heldBoxes(db: Db, memberId: number, baseUrl: string): Promise<HeldBoxRecord[]> {
  const rows = await db
    .selectFrom('box_orders as o')
    .innerJoin('boxes as b', 'b.id', 'o.box_id')
    .select(['o.order_no', 'o.box_id', 'o.num', 'b.image', 'b.title'])
    .where('o.member_id', '=', memberId)
    .where('o.status', '=', status('paid'))
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute()
  return rows.map((row) => ({
    order_no: row.order_no,
    blind_box_id: row.box_id,
    num: row.num,
    blind_box_data: { image: absoluteUrl(baseUrl, row.image), title: row.title },
  }))
}
