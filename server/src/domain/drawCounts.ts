import type { ObservedBox } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction, lockRows } from '../db/transaction.ts'
import { rateText } from './catalogue.ts'
import { formatTime, nowSeconds } from './time.ts'
import { wilsonInterval } from './wilson.ts'

/**
 * A draw's transaction is over well within this. On PostgreSQL log ids are handed out before commit,
 * so a line with a lower id may still be invisible when a higher one is read: lines are counted only
 * up to the first one younger than this, and every older line is then visible (a line committed after
 * a counted one with a higher id would belong to a transaction that lived longer than this).
 */
export const SETTLE_SECONDS = 60
/** How stale the counts may be before a read brings them up to date. */
export const REFRESH_SECONDS = 10
/** Log lines counted in one step at most, so a long backlog is caught up in bounded steps. */
export const COUNT_BATCH = 50_000

/**
 * Adds the draw log's lines after the last one counted to the counts, under the mark's row lock, so
 * instances refreshing together count each line once. `force` counts even when the counts are fresh.
 */
export async function refreshDrawCounts(db: Db, force = false, now = nowSeconds(), batch = COUNT_BATCH): Promise<void> {
  await inTransaction(db, async (trx) => {
    const mark = await trx.selectFrom('draw_count_mark').select(['last_id', 'refreshed_at']).where('id', '=', 1).$call(lockRows(trx)).executeTakeFirstOrThrow()
    if (!force && mark.refreshed_at > now - REFRESH_SECONDS) return
    const horizon = now - SETTLE_SECONDS
    const young = await trx
      .selectFrom('draw_log')
      .select((eb) => eb.fn.min<number | null>('id').as('id'))
      .where('id', '>', mark.last_id)
      .where('id', '<=', mark.last_id + batch)
      .where('created_at', '>', horizon)
      .executeTakeFirst()
    const end = young?.id != null ? young.id - 1 : mark.last_id + batch
    const groups = await trx
      .selectFrom('draw_log')
      .select((eb) => [
        'box_id',
        'rarity_id',
        eb.fn.countAll<number>().as('draws'),
        eb.fn.sum<number>('pity').as('pity'),
        eb.fn.max<number>('id').as('last'),
      ])
      .where('id', '>', mark.last_id)
      .where('id', '<=', end)
      .groupBy(['box_id', 'rarity_id'])
      .execute()
    for (const g of groups) {
      await trx
        .insertInto('draw_counts')
        .values({ box_id: g.box_id, rarity_id: g.rarity_id, draws: Number(g.draws), pity: Number(g.pity) })
        .onConflict((oc) =>
          oc.columns(['box_id', 'rarity_id']).doUpdateSet((eb) => ({
            draws: eb(eb.ref('draw_counts.draws'), '+', eb.ref('excluded.draws')),
            pity: eb(eb.ref('draw_counts.pity'), '+', eb.ref('excluded.pity')),
          })),
        )
        .execute()
    }
    const lastId = groups.reduce((max, g) => Math.max(max, Number(g.last)), mark.last_id)
    // A batch that stopped at its size leaves more to count: the next read goes on at once.
    const full = young?.id == null && (await trx.selectFrom('draw_log').select('id').where('id', '>', end).limit(1).executeTakeFirst()) !== undefined
    await trx
      .updateTable('draw_count_mark')
      .set({ last_id: lastId, counted_to: full ? undefined : horizon, refreshed_at: full ? mark.refreshed_at : now })
      .where('id', '=', 1)
      .execute()
  })
}

/**
 * Published rates beside the counted draws, for one box or every box on sale, rarest first. A box's share
 * is over all its counted draws; a rarity drawn without a published rate (a pity-only prize's) shows rate 0.
 */
export async function observedOdds(db: Db, boxId: number | null, now = nowSeconds()): Promise<ObservedBox[]> {
  let mark = await db.selectFrom('draw_count_mark').select(['refreshed_at', 'counted_to']).where('id', '=', 1).executeTakeFirstOrThrow()
  if (mark.refreshed_at <= now - REFRESH_SECONDS) {
    await refreshDrawCounts(db, false, now)
    mark = await db.selectFrom('draw_count_mark').select(['refreshed_at', 'counted_to']).where('id', '=', 1).executeTakeFirstOrThrow()
  }
  const published = await db
    .selectFrom('box_odds as o')
    .innerJoin('boxes as b', 'b.id', 'o.box_id')
    .innerJoin('rarities as r', 'r.id', 'o.rarity_id')
    .select(['b.id as boxId', 'b.title', 'r.id as rarityId', 'r.name', 'r.rank', 'o.rate_milli'])
    .where('b.on_sale', '=', 1)
    .$if(boxId !== null, (qb) => qb.where('b.id', '=', boxId!))
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
  const counted = await db
    .selectFrom('draw_counts as c')
    .innerJoin('boxes as b', 'b.id', 'c.box_id')
    .innerJoin('rarities as r', 'r.id', 'c.rarity_id')
    .select(['c.box_id as boxId', 'r.id as rarityId', 'r.name', 'r.rank', 'c.draws', 'c.pity'])
    .where('b.on_sale', '=', 1)
    .$if(boxId !== null, (qb) => qb.where('c.box_id', '=', boxId!))
    .execute()
  const countedTo = mark.counted_to > 0 ? formatTime(mark.counted_to).slice(0, 16) : ''
  const boxes = new Map<number, ObservedBox & { ranks: Map<number, number> }>()
  for (const row of published) {
    let box = boxes.get(row.boxId)
    if (!box) boxes.set(row.boxId, (box = { box_id: row.boxId, title: row.title, draws: 0, counted_to: countedTo, rarities: [], ranks: new Map() }))
    box.ranks.set(row.rarityId, row.rank)
    box.rarities.push({ id: row.rarityId, title: row.name, rate: rateText(row.rate_milli), draws: 0, pity: 0, share: '', low: '', high: '' })
  }
  for (const row of counted) {
    const box = boxes.get(row.boxId)
    if (!box) continue
    let rarity = box.rarities.find((r) => r.id === row.rarityId)
    if (!rarity) {
      box.ranks.set(row.rarityId, row.rank)
      box.rarities.push((rarity = { id: row.rarityId, title: row.name, rate: '0', draws: 0, pity: 0, share: '', low: '', high: '' }))
    }
    rarity.draws = row.draws
    rarity.pity = row.pity
    box.draws += row.draws
  }
  return [...boxes.values()].map(({ ranks, ...box }) => {
    box.rarities.sort((a, b) => ranks.get(b.id)! - ranks.get(a.id)!)
    if (box.draws > 0) {
      for (const r of box.rarities) {
        const { low, high } = wilsonInterval(r.draws, box.draws)
        Object.assign(r, { share: percent(r.draws / box.draws), low: percent(low), high: percent(high) })
      }
    }
    return box
  })
}

function percent(share: number): string {
  return (share * 100).toFixed(2)
}
