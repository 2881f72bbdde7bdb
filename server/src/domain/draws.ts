import { randomInt } from 'node:crypto'
import type { PrizeRecord } from '@lumora/contract'
import { drawFair, drawPlain } from '@lumora/contract/fair'
import { sql } from 'kysely'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { lockRows } from '../db/transaction.ts'
import type { BoxRow } from './catalogue.ts'
import { centsToText } from './money.ts'
import { absoluteUrl } from './urls.ts'

/** A uniform whole number in [0, max). */
export type Random = (max: number) => number

export const secureRandom: Random = (max) => randomInt(max)

/** What the reveal shows of a prize, and what the warehouse keeps of it. */
export interface GoodsView {
  goodsId: number
  rarityId: number
  title: string
  image: string
  price_fen: number
  coin_value: number
  no_exchange: number
  rarity_name: string
  card_image: string
}

export interface PoolGoods extends GoodsView {
  rank: number
}

export interface Drawn extends PoolGoods {
  /** the pity guarantee gave this prize */
  pity: boolean
}

interface Tier {
  rarityId: number
  rank: number
  rate: number
  goods: PoolGoods[]
}

/** What a box draws from: its published rates per rarity, each with the pool goods of that rarity. */
export interface DrawTable {
  tiers: Tier[]
  total: number
  /** goods the pity guarantee gives, rarest-first order irrelevant */
  pityGoods: PoolGoods[]
  pityRank: number | null
  cycle: number
}

/** The columns of a `GoodsView` but its coin value, from `g` (prize_goods) and `r` (rarities); a held prize keeps its own. */
export const GOODS_VIEW = ['g.id as goodsId', 'r.id as rarityId', 'g.title', 'g.image', 'g.price_fen', 'g.no_exchange', 'r.name as rarity_name', 'r.card_image'] as const

interface CachedTable {
  stamp: string
  cycle: number
  pityRarityId: number | null
  table: DrawTable
}

// Keyed by the adapter, which a database handle shares with every transaction on it.
const tables = new WeakMap<object, Map<number, CachedTable>>()

/** What drawing from a box takes of it. */
type DrawBox = Pick<BoxRow, 'id' | 'pity_cycle' | 'pity_rarity_id'>

/** A box's pity settings with the draw stamp, read in the same statement (as text: a 64-bit number). */
export type StampedBox = DrawBox & { stamp: string }

// The box's pity settings and the draw stamp in one read, as every open needs both. The stamp as
// text: it is a 64-bit number, which a JavaScript number does not hold exactly.
const boxAndStamp = compiled((db, v: { boxId: number }) =>
  db
    .selectFrom('boxes')
    .select((eb) => [
      'id',
      'pity_cycle',
      'pity_rarity_id',
      eb.selectFrom('draw_stamp').select(sql<string>`cast(stamp as text)`.as('stamp')).where('id', '=', 1).$asScalar().as('stamp'),
    ])
    .where('id', '=', v.boxId),
)

/**
 * The draw table of box `boxId` (which must exist), kept between draws while the draw stamp (changed by
 * triggers on every table it is read from) and the box's pity settings stay the same. Callers treat it
 * as read-only.
 */
export async function drawTable(db: Db, boxId: number): Promise<DrawTable> {
  return drawTableOf(db, (await boxAndStamp(db, { boxId })).rows[0]! as StampedBox)
}

/**
 * `drawTable` for a box whose pity settings and draw stamp the caller read already, in one statement.
 * A kept table is answered as it is, without a promise: every open asks, and nearly every one finds it.
 */
export function drawTableOf(db: Db, box: StampedBox): DrawTable | Promise<DrawTable> {
  const key = db.getExecutor().adapter
  let byBox = tables.get(key)
  if (!byBox) tables.set(key, (byBox = new Map()))
  const kept = byBox.get(box.id)
  if (kept && kept.stamp === box.stamp && kept.cycle === box.pity_cycle && kept.pityRarityId === box.pity_rarity_id) return kept.table
  return readDrawTable(db, box).then((table) => {
    byBox.set(box.id, { stamp: box.stamp, cycle: box.pity_cycle, pityRarityId: box.pity_rarity_id, table })
    return table
  })
}

async function readDrawTable(db: Db, box: DrawBox): Promise<DrawTable> {
  // One read of the pool with everything a drawn prize shows, so a draw needs no further look-ups.
  const goods: Array<PoolGoods & { pityOnly: number }> = await db
    .selectFrom('box_prizes as bp')
    .innerJoin('prize_goods as g', 'g.id', 'bp.goods_id')
    .innerJoin('rarities as r', 'r.id', 'bp.rarity_id')
    .select([...GOODS_VIEW, 'g.coin_value', 'r.rank', 'bp.pity_only as pityOnly'])
    .where('bp.box_id', '=', box.id)
    .orderBy('bp.id')
    .execute()
  const odds = await db
    .selectFrom('box_odds as o')
    .innerJoin('rarities as r', 'r.id', 'o.rarity_id')
    .select(['o.rarity_id as rarityId', 'r.rank', 'o.rate_milli as rate'])
    .where('o.box_id', '=', box.id)
    .orderBy('r.rank')
    .execute()
  const pool: PoolGoods[] = []
  const pityOnly: PoolGoods[] = []
  for (const { pityOnly: outside, ...g } of goods) (outside === 1 ? pityOnly : pool).push(g)
  // A rarity without goods cannot be drawn, so its rate is left out rather than redrawn.
  const tiers = odds.map((o) => ({ ...o, goods: pool.filter((g) => g.rarityId === o.rarityId) })).filter((t) => t.goods.length > 0)
  const pityRank =
    box.pity_cycle > 0 && box.pity_rarity_id !== null
      ? ((await db.selectFrom('rarities').select('rank').where('id', '=', box.pity_rarity_id).executeTakeFirst())?.rank ?? null)
      : null
  const pityGoods = pityRank === null ? [] : pityOnly.length > 0 ? pityOnly : pool.filter((g) => g.rank >= pityRank)
  return { tiers, total: tiers.reduce((sum, t) => sum + t.rate, 0), pityGoods, pityRank: pityGoods.length > 0 ? pityRank : null, cycle: box.pity_cycle }
}

/** One draw: a rarity by its published rate, then one of that rarity's goods, each equally likely. */
export function drawOne(table: DrawTable, random: Random = secureRandom): PoolGoods {
  return drawPlain(table, random).prize
}

export interface PityState {
  drawn: number
  hit: boolean
}

/**
 * Draws `count` prizes through the pity cycle: every run of `cycle` draws holds at least one prize of the
 * guaranteed rarity or rarer; when a cycle's last draw would end it without one, that draw is upgraded.
 */
export function drawWithPity(table: DrawTable, count: number, state: PityState, random: Random = secureRandom): { prizes: DrawnFrom[]; state: PityState } {
  return drawStreams(table, count, state, () => random)
}

/**
 * A drawn prize: its goods (the draw table's own object, shared and read-only), whether the pity
 * guarantee gave it, and the pity place its draw started from. The goods are referred to, not copied
 * into the prize: a spread with further fields is a slow path of the engine, and an open makes one per draw.
 */
export interface DrawnFrom {
  goods: PoolGoods
  pity: boolean
  before: PityState
}

/** `drawWithPity` where draw `i` reads stream `streamOf(i)` (a seed pair's nonce per draw). */
export function drawStreams(table: DrawTable, count: number, state: PityState, streamOf: (i: number) => Random): { prizes: DrawnFrom[]; state: PityState } {
  const prizes: DrawnFrom[] = []
  let place = state
  for (let i = 0; i < count; i++) {
    const drawn = drawFair(table, place, streamOf(i))
    prizes.push({ goods: drawn.prize, pity: drawn.pity, before: place })
    place = drawn.state
  }
  return { prizes, state: place }
}

export async function readPity(db: Db, memberId: number, boxId: number): Promise<PityState> {
  const row = await db.selectFrom('pity_counters').select(['drawn', 'hit']).where('member_id', '=', memberId).where('box_id', '=', boxId).executeTakeFirst()
  return { drawn: row?.drawn ?? 0, hit: row?.hit === 1 }
}

interface CounterKey {
  memberId: number
  boxId: number
}

const lockedPity = compiled((db, v: CounterKey) =>
  db.selectFrom('pity_counters').select(['drawn', 'hit']).where('member_id', '=', v.memberId).where('box_id', '=', v.boxId).$call(lockRows(db)),
)

const newPity = compiled((db, v: CounterKey) =>
  db
    .insertInto('pity_counters')
    .values({ member_id: v.memberId, box_id: v.boxId, drawn: 0, hit: 0 })
    .onConflict((oc) => oc.columns(['member_id', 'box_id']).doNothing()),
)

/**
 * The member's place in the box's pity cycle, for a draw that writes it back: the counter row stays
 * locked until the caller's transaction ends, so two opens of the same box by the same member, on any
 * instance, take their draws one after the other. A missing row is made first, as only a row can be locked.
 */
export async function lockPity(db: Db, memberId: number, boxId: number): Promise<PityState> {
  let row = (await lockedPity(db, { memberId, boxId })).rows[0]
  if (!row) {
    await newPity(db, { memberId, boxId })
    row = (await lockedPity(db, { memberId, boxId })).rows[0]!
  }
  return { drawn: row.drawn, hit: row.hit === 1 }
}

const savedPity = compiled((db, v: CounterKey & { drawn: number; hit: number }) =>
  db
    .insertInto('pity_counters')
    .values({ member_id: v.memberId, box_id: v.boxId, drawn: v.drawn, hit: v.hit })
    .onConflict((oc) => oc.columns(['member_id', 'box_id']).doUpdateSet((eb) => ({ drawn: eb.ref('excluded.drawn'), hit: eb.ref('excluded.hit') }))),
)

export async function writePity(db: Db, memberId: number, boxId: number, state: PityState): Promise<void> {
  await savedPity(db, { memberId, boxId, drawn: state.drawn, hit: state.hit ? 1 : 0 })
}

/** The prize as the reveal shows it; `id` is the warehouse entry (or a trial's running number). */
export function prizeOf(id: number, g: GoodsView, baseUrl: string, drawId?: number): PrizeRecord {
  const record: PrizeRecord = {
    id,
    goods_id: g.goodsId,
    goods_image: absoluteUrl(baseUrl, g.image),
    goods_title_text: g.title,
    goods_price: centsToText(g.price_fen),
    odds_image_bg_text: absoluteUrl(baseUrl, g.card_image),
    level_name: g.rarity_name,
    exchange_integral: centsToText(g.coin_value),
  }
  // Added, not spread in: a spread followed by further fields is a slow path of the engine.
  if (drawId !== undefined) record.draw_id = drawId
  return record
}

export const TRIAL_MAX = 10

/** A free trial: the same odds, no pity, nothing stored. */
export async function trialDraw(db: Db, box: Pick<BoxRow, 'id'>, count: number, baseUrl: string, random: Random = secureRandom): Promise<PrizeRecord[]> {
  const table = await drawTable(db, box.id)
  return Array.from({ length: count }, (_, i) => prizeOf(i + 1, drawOne(table, random), baseUrl))
}
