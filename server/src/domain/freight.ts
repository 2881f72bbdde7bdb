import type { Db } from '../db/database.ts'

/** The freight of one parcel to the province, in fen; null where the province has no rule. */
export async function freightTo(db: Db, province: string): Promise<number | null> {
  const name = province.trim()
  if (!name) return null
  const row = await db.selectFrom('freight_rules').select('amount_fen').where('province', '=', name).executeTakeFirst()
  return row?.amount_fen ?? null
}

/** Sets a province's freight (the demo data and tests). */
export async function putFreightRule(db: Db, province: string, amountFen: number): Promise<void> {
  await db
    .insertInto('freight_rules')
    .values({ province, amount_fen: amountFen })
    .onConflict((oc) => oc.column('province').doUpdateSet({ amount_fen: amountFen }))
    .execute()
}
