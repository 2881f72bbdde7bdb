import type { BoxRecord, DrawChoice, HomeBoxEntry, OddsEntry, PrizeListEntry } from '@lumora/contract'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { centsToText } from './money.ts'
import { PAID_ORDER } from './statuses.ts'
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
export async function dailyOfferId(db: Db, boxId: number): Promise<number> {
  const row = await db
    .selectFrom('box_offers')
    .select('id')
    .where('box_id', '=', boxId)
    .where('source', '=', 8)
    .where('weekday', '=', chinaWeekday())
    .where('active', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return row?.id ?? 0
}

/** Accepts what the app sends as an id: a whole number or its text. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

const boxById = compiled((db, v: { id: number }) => db.selectFrom('boxes').selectAll().where('id', '=', v.id))

export async function getBox(db: Db, id: number | null): Promise<BoxRow | null> {
  if (id === null) return null
  return (await boxById(db, { id })).rows[0] ?? null
}

/** A box that may be sold or tried now. */
export async function boxOnSale(db: Db, id: number | null): Promise<BoxRow | null> {
  const box = await getBox(db, id)
  return box && box.on_sale === 1 ? box : null
}

/** What selling a box takes of it: a whole row, with its texts and pictures, costs several times more to read. */
export type SaleBox = Pick<BoxRow, 'id' | 'kind' | 'title' | 'is_gift' | 'coin_usable' | 'star_per_yuan'>

const saleBoxById = compiled((db, v: { id: number }) =>
  db.selectFrom('boxes').select(['id', 'kind', 'title', 'is_gift', 'coin_usable', 'star_per_yuan']).where('id', '=', v.id).where('on_sale', '=', 1),
)

/** What `boxOnSale` answers, as much as an order needs. */
export async function saleBox(db: Db, id: number | null): Promise<SaleBox | null> {
  if (id === null) return null
  return (await saleBoxById(db, { id })).rows[0] ?? null
}

// An order's box and its draw choice in one read, as every box order needs both.
const saleBoxChoice = compiled((db, v: { id: number; number: number | null }) =>
  db
    .selectFrom('boxes as b')
    .leftJoin('box_choices as c', (join) => join.onRef('c.box_id', '=', 'b.id').on('c.number', '=', v.number))
    .select(['b.id', 'b.kind', 'b.title', 'b.is_gift', 'b.coin_usable', 'b.star_per_yuan', 'c.number', 'c.buy_price_fen'])
    .where('b.id', '=', v.id)
    .where('b.on_sale', '=', 1),
)

/** What `saleBox` answers, with the box's draw choice of `number` draws (null without one). */
export async function saleBoxWithChoice(db: Db, id: number | null, number: number | null): Promise<{ box: SaleBox; choice: Pick<ChoiceRow, 'number' | 'buy_price_fen'> | null } | null> {
  if (id === null) return null
  const row = (await saleBoxChoice(db, { id, number })).rows[0]
  if (!row) return null
  const { number: drawn, buy_price_fen, ...box } = row
  return { box, choice: drawn === null || buy_price_fen === null ? null : { number: drawn, buy_price_fen } }
}

export async function choicesOf(db: Db, boxId: number): Promise<ChoiceRow[]> {
  return db.selectFrom('box_choices').selectAll().where('box_id', '=', boxId).orderBy('sort').orderBy('number').execute()
}

/** The draw choice of a box that gives `number` draws. */
export async function choiceOf(db: Db, boxId: number, number: number): Promise<ChoiceRow | null> {
  return (await choiceByNumber(db, { boxId, number })).rows[0] ?? null
}

const choiceByNumber = compiled((db, v: { boxId: number; number: number }) =>
  db.selectFrom('box_choices').selectAll().where('box_id', '=', v.boxId).where('number', '=', v.number),
)

export async function hasPaidOrder(db: Db, memberId: number | null): Promise<boolean> {
  if (memberId === null) return false
  const row = await db.selectFrom('box_orders').select('id').where('member_id', '=', memberId).where('status', 'in', PAID_ORDER).limit(1).executeTakeFirst()
  return row !== undefined
}

/** A gift box is sold once per member; an unpaid order of it does not count. */
export async function giftBoxTaken(db: Db, memberId: number | null, boxId: number): Promise<boolean> {
  if (memberId === null) return false
  const row = await db
    .selectFrom('box_orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('box_id', '=', boxId)
    .where('status', 'in', PAID_ORDER)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function pityCounter(db: Db, memberId: number | null, boxId: number): Promise<number> {
  if (memberId === null) return 0
  const row = await db.selectFrom('pity_counters').select('drawn').where('member_id', '=', memberId).where('box_id', '=', boxId).executeTakeFirst()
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
async function poolRows(db: Db, boxId: number, page?: { offset: number; limit: number }): Promise<PoolRow[]> {
  return db
    .selectFrom('box_prizes as bp')
    .innerJoin('prize_goods as g', 'g.id', 'bp.goods_id')
    .innerJoin('rarities as r', 'r.id', 'bp.rarity_id')
    .select(['bp.id', 'g.id as goods_id', 'g.title', 'g.image', 'g.price_fen', 'g.mall_goods_id', 'bp.range_text', 'r.name as rarity_name', 'r.badge_image'])
    .where('bp.box_id', '=', boxId)
    .where('bp.pity_only', '=', 0)
    .orderBy('r.rank', 'desc')
    .orderBy('bp.sort')
    .orderBy('bp.id')
    .$if(page !== undefined, (qb) => qb.limit(page!.limit).offset(page!.offset))
    .execute()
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

export async function prizeList(db: Db, boxId: number, baseUrl: string, page?: { page: number; limit: number }): Promise<PrizeListEntry[]> {
  const rows = await poolRows(db, boxId, page && { offset: (page.page - 1) * page.limit, limit: page.limit })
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

export async function boxRecord(db: Db, box: BoxRow, viewer: Viewer): Promise<BoxRecord> {
  const pool = await poolRows(db, box.id)
  const prices = pool.map((row) => row.price_fen)
  const pityRarity =
    box.pity_cycle > 0 && box.pity_rarity_id !== null
      ? await db.selectFrom('rarities').select('name').where('id', '=', box.pity_rarity_id).executeTakeFirst()
      : undefined
  return {
    id: box.id,
    source: box.kind,
    title: box.title,
    info: box.info,
    image: absoluteUrl(viewer.baseUrl, box.image),
    footer_image: absoluteUrl(viewer.baseUrl, box.footer_image),
    price: centsToText(box.price_fen),
    buy_data1: (await choicesOf(db, box.id)).map(choiceRecord),
    xryh: box.is_gift,
    yh: box.is_gift === 1 && (await giftBoxTaken(db, viewer.memberId, box.id)) ? 0 : 1,
    integral2_dikou_rmb: box.star_per_yuan,
    baodi: pityRarity ? 1 : 0,
    baodi_ucount: pityRarity ? await pityCounter(db, viewer.memberId, box.id) : 0,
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
export async function oddsOf(db: Db, boxId: number): Promise<OddsEntry[]> {
  const rows = await db
    .selectFrom('box_odds as o')
    .innerJoin('rarities as r', 'r.id', 'o.rarity_id')
    .select(['r.id', 'r.name', 'o.rate_milli'])
    .where('o.box_id', '=', boxId)
    .orderBy('r.rank', 'desc')
    .execute()
  return rows.map((row) => ({ id: row.id, title: row.name, rate: rateText(row.rate_milli) }))
}

/** 62500 -> "62.5", 333 -> "0.333". */
export function rateText(milli: number): string {
  return String(Number((milli / 1000).toFixed(3)))
}

/** A list of the shop window; entries whose box is off sale carry a null `box_info`. */
export async function listing(db: Db, list: 'home' | 'fixed' | 'tab', viewer: Viewer, page?: { page: number; limit: number }): Promise<HomeBoxEntry[]> {
  const rows = await db
    .selectFrom('box_listings')
    .select(['box_id', 'offer_id'])
    .where('list', '=', list)
    .orderBy('sort')
    .orderBy('id')
    .$if(page !== undefined, (qb) => qb.limit(page!.limit).offset((page!.page - 1) * page!.limit))
    .execute()
  const entries: HomeBoxEntry[] = []
  for (const row of rows) {
    const box = (await getBox(db, row.box_id))!
    entries.push({
      // The prize bubbles take the entry's id for the box whose pool they show.
      id: box.id,
      box_id: box.id,
      source: box.kind,
      // A daily box listed without a fixed offer sells today's.
      zid: row.offer_id ?? (box.kind === 8 ? await dailyOfferId(db, box.id) : 0),
      price: centsToText(box.price_fen),
      box_info: box.on_sale === 1 ? await boxRecord(db, box, viewer) : null,
    })
  }
  return entries
}

/** Page and size of a paged request, within sane bounds. */
export function pageOf(page: unknown, limit: unknown, fallbackLimit: number): { page: number; limit: number } {
  return { page: Math.min(idOf(page) ?? 1, 10_000), limit: Math.min(idOf(limit) ?? fallbackLimit, 50) }
}
