import type { BoxRecord, DrawChoice, HomeBoxEntry, OddsEntry, PrizeListEntry } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
import { centsToText } from './money.ts'
import { absoluteUrl } from './urls.ts'

export interface BoxRow {
  id: number
  kind: number
  title: string
  info: string
  image: string
  footer_image: string
  label: string
  price_fen: number
  is_gift: number
  coin_usable: number
  star_per_yuan: number
  pity_cycle: number
  pity_rarity_id: number | null
  pity_name: string
  likes: number
  on_sale: number
}

export interface ChoiceRow {
  id: number
  number: number
  title: string
  buy_price_fen: number
  discount_title: string
  discount_fen: number
}

/** Who is looking and from where: answers carry absolute addresses and the member's own counters. */
export interface Viewer {
  baseUrl: string
  memberId: number | null
}

/** Monday 1 … Sunday 7 on the China calendar (UTC+8), whatever the host's zone. */
export function chinaWeekday(seconds = Math.floor(Date.now() / 1000)): number {
  const day = new Date((seconds + 8 * 3600) * 1000).getUTCDay()
  return day === 0 ? 7 : day
}

/** Today's daily offer of a box, 0 when it has none today. */
export function dailyOfferId(db: Db, boxId: number): number {
  const row = sql(db, 'SELECT id FROM box_offers WHERE box_id = ? AND source = 8 AND weekday = ? AND active = 1 ORDER BY id LIMIT 1').get(boxId, chinaWeekday()) as
    | { id: number }
    | undefined
  return row?.id ?? 0
}

/** Accepts what the app sends as an id: a whole number or its text. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

export function getBox(db: Db, id: number | null): BoxRow | null {
  if (id === null) return null
  return (sql(db, 'SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined) ?? null
}

/** A box that may be sold or tried now. */
export function boxOnSale(db: Db, id: number | null): BoxRow | null {
  const box = getBox(db, id)
  return box && box.on_sale === 1 ? box : null
}

export function choicesOf(db: Db, boxId: number): ChoiceRow[] {
  return sql(db, 'SELECT * FROM box_choices WHERE box_id = ? ORDER BY sort, number').all(boxId) as ChoiceRow[]
}

/** The draw choice of a box that gives `number` draws. */
export function choiceOf(db: Db, boxId: number, number: number): ChoiceRow | null {
  return (sql(db, 'SELECT * FROM box_choices WHERE box_id = ? AND number = ?').get(boxId, number) as ChoiceRow | undefined) ?? null
}

export function hasPaidOrder(db: Db, memberId: number | null): boolean {
  if (memberId === null) return false
  return sql(db, "SELECT 1 FROM box_orders WHERE member_id = ? AND status IN ('paid', 'opened') LIMIT 1").get(memberId) !== undefined
}

/** A gift box is sold once per member; an unpaid order of it does not count. */
export function giftBoxTaken(db: Db, memberId: number | null, boxId: number): boolean {
  if (memberId === null) return false
  return (
    sql(db, "SELECT 1 FROM box_orders WHERE member_id = ? AND box_id = ? AND status IN ('paid', 'opened') LIMIT 1").get(memberId, boxId) !==
    undefined
  )
}

export function pityCounter(db: Db, memberId: number | null, boxId: number): number {
  if (memberId === null) return 0
  const row = sql(db, 'SELECT drawn FROM pity_counters WHERE member_id = ? AND box_id = ?').get(memberId, boxId) as { drawn: number } | undefined
  return row?.drawn ?? 0
}

interface PoolRow {
  id: number
  goods_id: number
  title: string
  image: string
  price_fen: number
  mall_goods_id: number
  range_text: string
  rarity_name: string
  badge_image: string
}

/** The box's pool as shown: rarest first. Pity-only goods stay out of it. */
function poolRows(db: Db, boxId: number, page?: { offset: number; limit: number }): PoolRow[] {
  const query = `SELECT bp.id, g.id AS goods_id, g.title, g.image, g.price_fen, g.mall_goods_id, bp.range_text, r.name AS rarity_name, r.badge_image
    FROM box_prizes bp JOIN prize_goods g ON g.id = bp.goods_id JOIN rarities r ON r.id = bp.rarity_id
    WHERE bp.box_id = ? AND bp.pity_only = 0 ORDER BY r.rank DESC, bp.sort, bp.id`
  if (!page) return sql(db, query).all(boxId) as PoolRow[]
  return sql(db, `${query} LIMIT ? OFFSET ?`).all(boxId, page.limit, page.offset) as PoolRow[]
}

function prizeEntry(row: PoolRow, baseUrl: string): PrizeListEntry {
  const image = absoluteUrl(baseUrl, row.image)
  return {
    id: row.id,
    goods_image: image,
    image,
    odd_image: absoluteUrl(baseUrl, row.badge_image),
    title: row.title,
    goods_price: centsToText(row.price_fen),
    range: row.range_text,
    goods_id: row.mall_goods_id,
    level_name: row.rarity_name,
  }
}

export function prizeList(db: Db, boxId: number, baseUrl: string, page?: { page: number; limit: number }): PrizeListEntry[] {
  const rows = page ? poolRows(db, boxId, { offset: (page.page - 1) * page.limit, limit: page.limit }) : poolRows(db, boxId)
  return rows.map((row) => prizeEntry(row, baseUrl))
}

function choiceRecord(row: ChoiceRow): DrawChoice {
  return {
    id: row.id,
    number: row.number,
    title: row.title,
    buy_price: centsToText(row.buy_price_fen),
    youhui_title: row.discount_title,
    youhui_num: centsToText(row.discount_fen),
  }
}

const LIST_PREVIEW = 5

export function boxRecord(db: Db, box: BoxRow, viewer: Viewer): BoxRecord {
  const pool = poolRows(db, box.id)
  const prices = pool.map((row) => row.price_fen)
  const pityRarity =
    box.pity_cycle > 0 && box.pity_rarity_id !== null
      ? (sql(db, 'SELECT name FROM rarities WHERE id = ?').get(box.pity_rarity_id) as { name: string } | undefined)
      : undefined
  return {
    id: box.id,
    source: box.kind,
    title: box.title,
    info: box.info,
    image: absoluteUrl(viewer.baseUrl, box.image),
    footer_image: absoluteUrl(viewer.baseUrl, box.footer_image),
    price: centsToText(box.price_fen),
    buy_data1: choicesOf(db, box.id).map(choiceRecord),
    xryh: box.is_gift,
    yh: box.is_gift === 1 && giftBoxTaken(db, viewer.memberId, box.id) ? 0 : 1,
    integral2_dikou_rmb: box.star_per_yuan,
    baodi: pityRarity ? 1 : 0,
    baodi_ucount: pityRarity ? pityCounter(db, viewer.memberId, box.id) : 0,
    baodi_zcount: pityRarity ? box.pity_cycle : 0,
    baodi_name: pityRarity ? box.pity_name : '',
    baodi_level_name: pityRarity?.name ?? '',
    label: box.label,
    goods_list: pool.slice(0, LIST_PREVIEW).map((row) => prizeEntry(row, viewer.baseUrl)),
    min_goods_price: centsToText(prices.length ? Math.min(...prices) : 0),
    max_goods_price: centsToText(prices.length ? Math.max(...prices) : 0),
    xiaoliang: box.likes,
  }
}

/** Published odds, rarest first; rates are percentages with at most three decimals. */
export function oddsOf(db: Db, boxId: number): OddsEntry[] {
  const rows = sql(db, 'SELECT r.id, r.name, o.rate_milli FROM box_odds o JOIN rarities r ON r.id = o.rarity_id WHERE o.box_id = ? ORDER BY r.rank DESC')
    .all(boxId) as Array<{ id: number; name: string; rate_milli: number }>
  return rows.map((row) => ({ id: row.id, title: row.name, rate: rateText(row.rate_milli) }))
}

/** 62500 -> "62.5", 333 -> "0.333". */
export function rateText(milli: number): string {
  return String(Number((milli / 1000).toFixed(3)))
}

interface ListingRow {
  id: number
  box_id: number
  offer_id: number | null
}

/** A list of the shop window; entries whose box is off sale carry a null `box_info`. */
export function listing(db: Db, list: 'home' | 'fixed' | 'tab', viewer: Viewer, page?: { page: number; limit: number }): HomeBoxEntry[] {
  const query = 'SELECT id, box_id, offer_id FROM box_listings WHERE list = ? ORDER BY sort, id'
  const rows = (page ? sql(db, `${query} LIMIT ? OFFSET ?`).all(list, page.limit, (page.page - 1) * page.limit) : sql(db, query).all(list)) as ListingRow[]
  return rows.map((row) => {
    const box = getBox(db, row.box_id)!
    return {
      // The prize bubbles take the entry's id for the box whose pool they show.
      id: box.id,
      box_id: box.id,
      source: box.kind,
      // A daily box listed without a fixed offer sells today's.
      zid: row.offer_id ?? (box.kind === 8 ? dailyOfferId(db, box.id) : 0),
      price: centsToText(box.price_fen),
      box_info: box.on_sale === 1 ? boxRecord(db, box, viewer) : null,
    }
  })
}

/** Page and size of a paged request, within sane bounds. */
export function pageOf(page: unknown, limit: unknown, fallbackLimit: number): { page: number; limit: number } {
  return { page: Math.min(idOf(page) ?? 1, 10_000), limit: Math.min(idOf(limit) ?? fallbackLimit, 50) }
}
