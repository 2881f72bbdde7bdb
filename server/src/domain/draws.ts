import { randomInt } from 'node:crypto'
import type { PrizeRecord } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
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

/** The columns of a `GoodsView`, from `g` (prize_goods) and `r` (rarities). */
export const GOODS_VIEW = `g.id AS goodsId, r.id AS rarityId, g.title, g.image, g.price_fen, g.coin_value, g.no_exchange, r.name AS rarity_name, r.card_image`

interface CachedTable {
  stamp: bigint
  cycle: number
  pityRarityId: number | null
  table: DrawTable
}

const tables = new WeakMap<Db, Map<number, CachedTable>>()

/**
 * The box's draw table, kept between draws while the draw stamp (changed by triggers on every table it
 * is read from) and the box's pity settings stay the same. Callers treat it as read-only.
 */
export function drawTable(db: Db, box: BoxRow): DrawTable {
  const { stamp } = sql(db, 'SELECT stamp FROM draw_stamp WHERE id = 1').safeIntegers(true).get() as { stamp: bigint }
  let byBox = tables.get(db)
  if (!byBox) tables.set(db, (byBox = new Map()))
  const kept = byBox.get(box.id)
  if (kept && kept.stamp === stamp && kept.cycle === box.pity_cycle && kept.pityRarityId === box.pity_rarity_id) return kept.table
  const table = readDrawTable(db, box)
  byBox.set(box.id, { stamp, cycle: box.pity_cycle, pityRarityId: box.pity_rarity_id, table })
  return table
}

function readDrawTable(db: Db, box: BoxRow): DrawTable {
  // One read of the pool with everything a drawn prize shows, so a draw needs no further look-ups.
  const goods = sql(db, 
      `SELECT ${GOODS_VIEW}, r.rank, bp.pity_only AS pityOnly
       FROM box_prizes bp JOIN prize_goods g ON g.id = bp.goods_id JOIN rarities r ON r.id = bp.rarity_id WHERE bp.box_id = ? ORDER BY bp.id`,
    )
    .all(box.id) as Array<PoolGoods & { pityOnly: number }>
  const odds = sql(db, 'SELECT o.rarity_id AS rarityId, r.rank, o.rate_milli AS rate FROM box_odds o JOIN rarities r ON r.id = o.rarity_id WHERE o.box_id = ? ORDER BY r.rank')
    .all(box.id) as Array<{ rarityId: number; rank: number; rate: number }>
  const pool: PoolGoods[] = []
  const pityOnly: PoolGoods[] = []
  for (const { pityOnly: outside, ...g } of goods) (outside === 1 ? pityOnly : pool).push(g)
  // A rarity without goods cannot be drawn, so its rate is left out rather than redrawn.
  const tiers = odds.map((o) => ({ ...o, goods: pool.filter((g) => g.rarityId === o.rarityId) })).filter((t) => t.goods.length > 0)
  const pityRank =
    box.pity_cycle > 0 && box.pity_rarity_id !== null
      ? ((sql(db, 'SELECT rank FROM rarities WHERE id = ?').get(box.pity_rarity_id) as { rank: number } | undefined)?.rank ?? null)
      : null
  const pityGoods = pityRank === null ? [] : pityOnly.length > 0 ? pityOnly : pool.filter((g) => g.rank >= pityRank)
  return { tiers, total: tiers.reduce((sum, t) => sum + t.rate, 0), pityGoods, pityRank: pityGoods.length > 0 ? pityRank : null, cycle: box.pity_cycle }
}

/** One draw: a rarity by its published rate, then one of that rarity's goods, each equally likely. */
export function drawOne(table: DrawTable, random: Random = secureRandom): PoolGoods {
  if (table.total <= 0) throw new Error('this box has nothing to draw')
  let ticket = random(table.total)
  for (const tier of table.tiers) {
    if (ticket < tier.rate) return tier.goods[random(tier.goods.length)]!
    ticket -= tier.rate
  }
  throw new Error('draw ticket beyond the published rates')
}

export interface PityState {
  drawn: number
  hit: boolean
}

/**
 * Draws `count` prizes through the pity cycle: every run of `cycle` draws holds at least one prize of the
 * guaranteed rarity or rarer; when a cycle's last draw would end it without one, that draw is upgraded.
 */
export function drawWithPity(table: DrawTable, count: number, state: PityState, random: Random = secureRandom): { prizes: Drawn[]; state: PityState } {
  const prizes: Drawn[] = []
  let { drawn, hit } = state
  for (let i = 0; i < count; i++) {
    let prize: Drawn = { ...drawOne(table, random), pity: false }
    if (table.pityRank !== null) {
      drawn += 1
      if (prize.rank >= table.pityRank) hit = true
      else if (drawn >= table.cycle && !hit) {
        prize = { ...table.pityGoods[random(table.pityGoods.length)]!, pity: true }
        hit = true
      }
      if (drawn >= table.cycle) {
        drawn = 0
        hit = false
      }
    }
    prizes.push(prize)
  }
  return { prizes, state: { drawn, hit } }
}

export function readPity(db: Db, memberId: number, boxId: number): PityState {
  const row = sql(db, 'SELECT drawn, hit FROM pity_counters WHERE member_id = ? AND box_id = ?').get(memberId, boxId) as
    | { drawn: number; hit: number }
    | undefined
  return { drawn: row?.drawn ?? 0, hit: row?.hit === 1 }
}

export function writePity(db: Db, memberId: number, boxId: number, state: PityState): void {
  sql(db, 
    `INSERT INTO pity_counters (member_id, box_id, drawn, hit) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, box_id) DO UPDATE SET drawn = excluded.drawn, hit = excluded.hit`,
  ).run(memberId, boxId, state.drawn, state.hit ? 1 : 0)
}

/** The prize as the reveal shows it; `id` is the warehouse entry (or a trial's running number). */
export function prizeOf(id: number, g: GoodsView, baseUrl: string): PrizeRecord {
  return {
    id,
    goods_id: g.goodsId,
    goods_image: absoluteUrl(baseUrl, g.image),
    goods_title_text: g.title,
    goods_price: centsToText(g.price_fen),
    odds_image_bg_text: absoluteUrl(baseUrl, g.card_image),
    level_name: g.rarity_name,
    exchange_integral: centsToText(g.coin_value),
  }
}

export const TRIAL_MAX = 10

/** A free trial: the same odds, no pity, nothing stored. */
export function trialDraw(db: Db, box: BoxRow, count: number, baseUrl: string, random: Random = secureRandom): PrizeRecord[] {
  const table = drawTable(db, box)
  return Array.from({ length: count }, (_, i) => prizeOf(i + 1, drawOne(table, random), baseUrl))
}
