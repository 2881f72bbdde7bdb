import { createHash } from 'node:crypto'
import type { FairTableBody } from '@lumora/contract/fair'
import type { Db } from '../db/database.ts'
import type { DrawTable } from './draws.ts'
import { nowSeconds } from './time.ts'

/*
 * Every distinct draw table a box has drawn from is kept as a version (draw_tables, never changed), so
 * a logged draw names the version it read and any draw can be recomputed later, whatever the box became.
 */

/** What of a draw table decides a draw: rates, goods order and pity settings, as the verifier reads them. */
export function tableBody(table: DrawTable): FairTableBody {
  return {
    tiers: table.tiers.map((t) => ({ rarity_id: t.rarityId, rank: t.rank, rate: t.rate, goods: t.goods.map((g) => g.goodsId) })),
    pity: table.pityRank === null ? null : { rank: table.pityRank, cycle: table.cycle, goods: table.pityGoods.map((g) => ({ goods_id: g.goodsId, rarity_id: g.rarityId })) },
  }
}

// A table object is kept by the draw-table cache while the box is unchanged, so its version is looked up once.
const versions = new WeakMap<DrawTable, number>()

/**
 * The version of box `boxId`'s `table`, made inside the caller's transaction if it is new. A version this
 * transaction made is not remembered: the transaction might still roll back and take it away.
 */
export function tableVersion(trx: Db, boxId: number, table: DrawTable): number | Promise<number> {
  // Known: answered without a promise, as nearly every open finds it.
  return versions.get(table) ?? newVersion(trx, boxId, table)
}

async function newVersion(trx: Db, boxId: number, table: DrawTable): Promise<number> {
  const body = JSON.stringify(tableBody(table))
  const digest = createHash('sha256').update(body).digest('hex')
  const made = await trx
    .insertInto('draw_tables')
    .values({ box_id: boxId, digest, body, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['box_id', 'digest']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (made) return made.id
  const { id } = await trx.selectFrom('draw_tables').select('id').where('box_id', '=', boxId).where('digest', '=', digest).executeTakeFirstOrThrow()
  versions.set(table, id)
  return id
}

/** The stored bodies of `ids`. */
export async function tableBodies(db: Db, ids: number[]): Promise<Array<{ version: number; body: FairTableBody }>> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('draw_tables').select(['id', 'body']).where('id', 'in', ids).orderBy('id').execute()
  return rows.map((r) => ({ version: r.id, body: JSON.parse(r.body) as FairTableBody }))
}
