import type { DrawCheckState, DrawHistoryEntry, DrawHistoryFilters } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { centsToText } from './money.ts'
import { absoluteUrl } from './urls.ts'
import { CHINA_OFFSET_SECONDS, formatTime, nowSeconds } from './time.ts'

export interface HistoryQuery {
  memberId: number
  page: number
  limit: number
  boxId: number | null
  /** "YYYY-MM", China time */
  month: string | null
  beforeId: number | null
  baseUrl: string
}

/** The first second of "YYYY-MM" and of the month after it, China time. */
export function monthRange(month: string): { from: number; to: number } {
  const [year, m] = month.split('-').map(Number) as [number, number]
  return { from: Date.UTC(year, m - 1, 1) / 1000 - CHINA_OFFSET_SECONDS, to: Date.UTC(year, m, 1) / 1000 - CHINA_OFFSET_SECONDS }
}

function monthOf(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 7)
}

/**
 * An order's money split over its draws, in draw order: each takes the whole fen of an even share, and
 * the fen left over go one each to the first draws, so the lines add up to what was paid.
 */
export function splitPaid(paidFen: number, draws: number): number[] {
  const base = Math.floor(paidFen / draws)
  const rest = paidFen - base * draws
  return Array.from({ length: draws }, (_, i) => base + (i < rest ? 1 : 0))
}

const STATE_TEXT: Record<DrawCheckState, string> = { none: '不可验证', pending: '待公开', ok: '可验证' }

/** The member's draws, newest first, with what each cost and whether it can be checked yet. */
export async function drawHistory(db: Db, q: HistoryQuery): Promise<DrawHistoryEntry[]> {
  const range = q.month === null ? null : monthRange(q.month)
  const rows = await db
    .selectFrom('draw_log as d')
    .innerJoin('boxes as b', 'b.id', 'd.box_id')
    .innerJoin('box_orders as o', 'o.id', 'd.order_id')
    .innerJoin('prize_goods as g', 'g.id', 'd.goods_id')
    .innerJoin('rarities as r', 'r.id', 'd.rarity_id')
    .leftJoin('draw_seeds as s', 's.id', 'd.seed_id')
    // never a seed: whether it is revealed is all a list needs
    .select(['d.id', 'd.created_at', 'd.box_id', 'b.title as boxTitle', 'd.order_id', 'o.order_no', 'o.pay_fen', 'g.title as goodsTitle', 'g.image', 'r.name as rarity', 'd.pity', 'd.seed_id', 's.revealed_at'])
    // a numbered-ticket run's order: its draws are checked through the run
    .select((eb) => eb.selectFrom('ichiban_draws as t').select('t.run_id').whereRef('t.order_id', '=', 'd.order_id').limit(1).as('runId'))
    .where('d.member_id', '=', q.memberId)
    .$if(q.boxId !== null, (qb) => qb.where('d.box_id', '=', q.boxId!))
    .$if(range !== null, (qb) => qb.where('d.created_at', '>=', range!.from).where('d.created_at', '<', range!.to))
    .$if(q.beforeId !== null, (qb) => qb.where('d.id', '<', q.beforeId!))
    .orderBy('d.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  const prices = await drawPrices(db, q.memberId, rows)
  const runs = await seededRuns(db, rows)
  return rows.map((row) => {
    const run = row.runId === null ? undefined : runs.get(row.runId)
    const state: DrawCheckState = run ? (run.revealed_at === null ? 'pending' : 'ok') : row.seed_id === null ? 'none' : row.revealed_at === null ? 'pending' : 'ok'
    return {
      id: row.id,
      time: formatTime(row.created_at),
      box_id: row.box_id,
      box_title: row.boxTitle,
      order_no: row.order_no,
      goods_title: row.goodsTitle,
      goods_image: absoluteUrl(q.baseUrl, row.image),
      rarity: row.rarity,
      price: centsToText(prices.get(row.id) ?? 0),
      state,
      state_text: STATE_TEXT[state],
      pity: row.pity === 1,
      ...(run ? { run_id: run.id } : {}),
    }
  })
}

/** The runs of the listed draws that were shuffled from a seed (older runs were not), with whether it is revealed. */
async function seededRuns(db: Db, rows: Array<{ runId: number | null }>): Promise<Map<number, { id: number; revealed_at: number | null }>> {
  const ids = [...new Set(rows.flatMap((r) => (r.runId === null ? [] : [r.runId])))]
  if (ids.length === 0) return new Map()
  const runs = await db.selectFrom('ichiban_runs').select(['id', 'revealed_at']).where('id', 'in', ids).where('seed', 'is not', null).execute()
  return new Map(runs.map((r) => [r.id, r]))
}

/** Each listed draw's part of its order's payment, from all the order's lines (a page may hold only some). */
async function drawPrices(db: Db, memberId: number, rows: Array<{ order_id: number; pay_fen: number }>): Promise<Map<number, number>> {
  const paid = new Map(rows.map((r) => [r.order_id, r.pay_fen]))
  const prices = new Map<number, number>()
  if (paid.size === 0) return prices
  const lines = await db
    .selectFrom('draw_log')
    .select(['id', 'order_id'])
    .where('member_id', '=', memberId)
    .where('order_id', 'in', [...paid.keys()])
    .orderBy('id')
    .execute()
  const byOrder = new Map<number, number[]>()
  for (const line of lines) (byOrder.get(line.order_id) ?? byOrder.set(line.order_id, []).get(line.order_id)!).push(line.id)
  for (const [orderId, ids] of byOrder) splitPaid(paid.get(orderId)!, ids.length).forEach((fen, i) => prices.set(ids[i]!, fen))
  return prices
}

/** The boxes the member drew from and the months from their first draw to now, newest first. */
export async function drawHistoryFilters(db: Db, memberId: number, now = nowSeconds()): Promise<DrawHistoryFilters> {
  const boxes = await db
    .selectFrom('boxes as b')
    .select(['b.id', 'b.title'])
    .where((eb) => eb.exists(eb.selectFrom('draw_log as d').select('d.id').where('d.member_id', '=', memberId).whereRef('d.box_id', '=', 'b.id')))
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
  const first = await db.selectFrom('draw_log').select((eb) => eb.fn.min<number | null>('created_at').as('at')).where('member_id', '=', memberId).executeTakeFirst()
  const months: string[] = []
  if (first?.at != null) {
    const last = monthOf(Math.max(now, first.at))
    for (let m = monthOf(first.at); m <= last; m = nextMonth(m)) months.unshift(m)
  }
  return { boxes, months }
}

function nextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number) as [number, number]
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`
}
