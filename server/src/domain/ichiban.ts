import type { HomeBoxEntry, IchibanActivity, IchibanLogEntry, IchibanRoom, IchibanSku } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction, lockRows } from '../db/transaction.ts'
import { choiceOf, choicesOf, listing, saleBox, type BoxRow, type Viewer } from './catalogue.ts'
import { unusedCoupons } from './coupons.ts'
import { runCommitment, runTickets, shuffleTickets } from '@lumora/contract/fair'
import { randomBytes } from 'node:crypto'
import { secureRandom, type Drawn, type PoolGoods, type Random } from './draws.ts'
import { nodeHmac } from './fairSeeds.ts'
import { lockMember } from './ledger.ts'
import { centsToText, textToCents } from './money.ts'
import { payChannel, placeOrderInTransaction, RUN_ORDER_KIND, sentCents, type Placed } from './orders.ts'
import { applicableCoupons } from './quotes.ts'
import { refuse } from './refusal.ts'
import { formatTime, nowSeconds } from './time.ts'
import { absoluteUrl } from './urls.ts'
import { maskName } from './winners.ts'

/*
 * The numbered-ticket run of a fixed-count box: `total` tickets, each belonging to one prize line.
 * An order takes its tickets off sale when it is placed (`stock`), so a paid order always finds them;
 * an order closed unpaid gives them back (a trigger on the order's status). Opening the order draws
 * them, without replacement, from the tickets not drawn yet; whoever draws the run's last ticket also
 * gets the last-draw prize.
 */

/** The box kind, and the order source, of fixed-count boxes. */
export const RUN_SOURCE = 11

export interface RunRow {
  id: number
  box_id: number
  total: number
  stock: number
  drawn: number
}

/** A prize line of a run, with the goods it gives as a draw shows them. */
interface LineRow extends PoolGoods {
  id: number
  shang_title: string
  last: number
  total: number
  stock: number
  tips: string
}

function lineRows(db: Db, runId: number) {
  return db
    .selectFrom('ichiban_lines as l')
    .innerJoin('prize_goods as g', 'g.id', 'l.goods_id')
    .innerJoin('rarities as r', 'r.id', 'l.rarity_id')
    .select(['l.id', 'l.shang_title', 'l.last', 'l.total', 'l.stock', 'l.tips', 'g.id as goodsId', 'r.id as rarityId', 'g.title', 'g.image', 'g.price_fen', 'g.coin_value', 'g.no_exchange', 'r.name as rarity_name', 'r.card_image', 'r.rank'])
    .where('l.run_id', '=', runId)
    .orderBy('l.sort')
    .orderBy('l.id')
}

export async function runOf(db: Db, boxId: number): Promise<RunRow | null> {
  return (await db.selectFrom('ichiban_runs').select(['id', 'box_id', 'total', 'stock', 'drawn']).where('box_id', '=', boxId).executeTakeFirst()) ?? null
}

/** The counters of a box's run, as lists show them; null for a box without a run. */
export async function roomOf(db: Db, boxId: number): Promise<IchibanRoom | null> {
  const run = await runOf(db, boxId)
  return run && { stock: run.stock, total: run.total }
}

export interface NewLine {
  goodsId: number
  rarityId: number
  shangTitle: string
  total: number
  /** the last-draw prize: one piece, outside the tickets */
  last?: boolean
  tips?: string
}

/**
 * A new run of `lines` for a box; the ordinary lines' totals make the run's total. The whole ticket order
 * is shuffled now from a fresh run seed, and the hash of seed and order is published before any sale.
 */
export async function createRun(db: Db, boxId: number, lines: NewLine[]): Promise<number> {
  return inTransaction(db, async (trx) => {
    const total = lines.filter((l) => !l.last).reduce((sum, l) => sum + l.total, 0)
    const { id } = await trx.insertInto('ichiban_runs').values({ box_id: boxId, total, stock: total, drawn: 0, created_at: nowSeconds() }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('ichiban_lines')
      .values(
        lines.map((l, sort) => ({
          run_id: id,
          goods_id: l.goodsId,
          rarity_id: l.rarityId,
          shang_title: l.shangTitle,
          last: l.last ? 1 : 0,
          total: l.last ? 1 : l.total,
          stock: l.last ? 1 : l.total,
          tips: l.tips ?? '',
          sort,
        })),
      )
      .execute()
    const made = (await lineRows(trx, id).execute()).filter((l) => l.last === 0)
    const seed = randomBytes(32).toString('hex')
    const order = shuffleTickets(seed, runTickets(made), nodeHmac)
    await trx.updateTable('ichiban_runs').set({ seed, commitment: runCommitment(seed, order), ticket_order: order.join(',') }).where('id', '=', id).execute()
    return id
  })
}

/** "12.5": a share of the tickets not drawn yet, in percent with at most two decimals. */
function chance(stock: number, remaining: number): string {
  return remaining > 0 ? String(Number(((stock * 100) / remaining).toFixed(2))) : '0'
}

/** api/yifanshang/activity: the box, its draw options, the counters and every line with its stock. */
export async function runActivity(db: Db, box: BoxRow, baseUrl: string): Promise<IchibanActivity> {
  const run = await runOf(db, box.id)
  if (!run) refuse('该赏不存在或已下架')
  const remaining = run.total - run.drawn
  const lines = await lineRows(db, run.id).execute()
  const skus: IchibanSku[] = lines.map((l) => ({
    id: l.id,
    thumb: absoluteUrl(baseUrl, l.image),
    title: l.title,
    stock: l.stock,
    total: l.total,
    shang_type: l.last,
    shang_title: l.shang_title,
    display_money_price: centsToText(l.price_fen),
    odds: l.last === 1 ? '' : chance(l.stock, remaining),
    reward_type_tips: l.last === 1 ? l.tips || '抽中本赏最后一张的玩家获得' : '',
  }))
  const choices = await choicesOf(db, box.id)
  return {
    info: {
      id: box.id,
      title: box.title,
      image: absoluteUrl(baseUrl, box.image),
      footer_image: absoluteUrl(baseUrl, box.footer_image),
      info: box.info,
      price: centsToText(box.price_fen),
      buy_data1: choices.map((c) => ({
        id: c.id,
        number: c.number,
        title: c.title,
        buy_price: centsToText(c.buy_price_fen),
        youhui_title: c.discount_title,
        youhui_num: centsToText(c.discount_fen),
      })),
      room: { stock: run.stock, total: run.total },
    },
    skus,
  }
}

/** api/yifanshang/records: the drawn tickets, newest first, of every line or of line `lineId`. */
export async function runRecords(db: Db, input: { boxId: number; lineId: number | null; page: number; limit: number; baseUrl: string }): Promise<IchibanLogEntry[]> {
  const run = await runOf(db, input.boxId)
  if (!run) return []
  const rows = await db
    .selectFrom('ichiban_draws as d')
    .innerJoin('ichiban_lines as l', 'l.id', 'd.line_id')
    .innerJoin('prize_goods as g', 'g.id', 'l.goods_id')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .select(['d.ticket_no', 'd.created_at', 'l.shang_title', 'g.title', 'g.image', 'm.username', 'm.image as avatar'])
    .where('d.run_id', '=', run.id)
    .$if(input.lineId !== null, (qb) => qb.where('d.line_id', '=', input.lineId!))
    .orderBy('d.ticket_no', 'desc')
    .limit(input.limit)
    .offset((input.page - 1) * input.limit)
    .execute()
  return rows.map((row) => ({
    ticket_no: row.ticket_no,
    user: { image: absoluteUrl(input.baseUrl, row.avatar), nickname: maskName(row.username) },
    created_at: formatTime(row.created_at),
    sku: { thumb: absoluteUrl(input.baseUrl, row.image), title: row.title },
    shang_title: row.shang_title,
  }))
}

export interface RunOrderInput {
  memberId: number
  boxId: number | null
  num: number | null
  paymode: string
  couponId: number | null
  useCoin: boolean
  sentPrice: string | number
}

/**
 * api/pay/yfs_pay: draws of a run at the price of the box's draw option for that count. The tickets
 * come off sale in the same transaction, by a conditional write, so no load sells more than the run holds.
 */
export async function placeRunOrder(db: Db, input: RunOrderInput): Promise<Placed> {
  return inTransaction(db, async (trx) => {
    const balances = await lockMember(trx, input.memberId)
    const box = await saleBox(trx, input.boxId)
    if (!box || box.kind !== RUN_SOURCE) refuse('该赏不存在或已下架')
    const channel = payChannel(input.paymode)
    const choice = input.num === null ? null : await choiceOf(trx, box.id, input.num)
    if (!choice) refuse('请选择抽数')
    const sentFen = sentCents(input.sentPrice)
    if (sentFen === null) refuse('订单金额不正确')
    // Before the tickets: an unpaid order of this member that the new one gives up returns its own first.
    const placed = await placeOrderInTransaction(
      trx,
      {
        memberId: input.memberId,
        balances,
        box,
        num: choice.number,
        amountFen: choice.buy_price_fen,
        source: RUN_SOURCE,
        offerId: null,
        paymode: channel,
        couponId: input.couponId,
        useCoin: input.useCoin,
        subject: `${box.title} x${choice.number}`,
        orderKind: RUN_ORDER_KIND,
      },
      (_lines, payFen) => {
        if (payFen !== sentFen) refuse('订单金额有变动，请重新下单')
      },
    )
    const taken = await trx
      .updateTable('ichiban_runs')
      .set((eb) => ({ stock: eb('stock', '-', choice.number) }))
      .where('box_id', '=', box.id)
      .where('stock', '>=', choice.number)
      .executeTakeFirst()
    if (taken.numUpdatedRows !== 1n) {
      const run = await runOf(trx, box.id)
      if (!run) refuse('该赏不存在或已下架')
      refuse(run.stock === 0 ? '该赏已售罄' : `仅剩${run.stock}抽，请减少抽数`)
    }
    return placed
  })
}

function asDrawn(line: LineRow): Drawn {
  return {
    goodsId: line.goodsId,
    rarityId: line.rarityId,
    title: line.title,
    image: line.image,
    price_fen: line.price_fen,
    coin_value: line.coin_value,
    no_exchange: line.no_exchange,
    rarity_name: line.rarity_name,
    card_image: line.card_image,
    rank: line.rank,
    pity: false,
  }
}

/** The line holding ticket `ticket` of those not drawn yet, counted through the lines in order. */
function lineOfTicket(ordinary: LineRow[], left: Map<number, number>, ticket: number): LineRow | undefined {
  return ordinary.find((l) => {
    const n = left.get(l.id)!
    if (ticket < n) return true
    ticket -= n
    return false
  })
}

/**
 * Draws an opened order's `num` tickets from the run of box `boxId`, inside the open's transaction:
 * each ticket is one of those not drawn yet, all equally likely, and is written to the public log with
 * its place in the run. Drawing the run's last ticket adds the last-draw prize.
 */
export async function drawFromRun(trx: Db, order: { orderId: number; memberId: number; boxId: number; num: number; now: number }, random: Random = secureRandom): Promise<Drawn[]> {
  // The run's row locked: opens of one run take their tickets one after the other on every instance.
  const run = await trx.selectFrom('ichiban_runs').select(['id', 'total', 'drawn', 'ticket_order']).where('box_id', '=', order.boxId).$call(lockRows(trx)).executeTakeFirst()
  if (!run) throw new Error(`box ${order.boxId} has no run to draw from`)
  if (run.drawn + order.num > run.total) throw new Error(`run ${run.id} holds fewer tickets than order ${order.orderId}`)
  const lines = await lineRows(trx, run.id).execute()
  const ordinary = lines.filter((l) => l.last === 0)
  const left = new Map(ordinary.map((l) => [l.id, l.stock]))
  let remaining = run.total - run.drawn
  const taken: Array<{ line: LineRow; ticketNo: number }> = []
  // A run shuffled at creation hands out its tickets in the committed order; an older one draws at random.
  const committed = run.ticket_order === null ? null : run.ticket_order.split(',').map(Number)
  for (let i = 0; i < order.num; i++) {
    const line = committed ? ordinary.find((l) => l.id === committed[run.drawn + i]) : lineOfTicket(ordinary, left, random(remaining))
    if (!line) throw new Error(`run ${run.id}: the lines hold fewer tickets than the run`)
    left.set(line.id, left.get(line.id)! - 1)
    remaining -= 1
    taken.push({ line, ticketNo: run.drawn + i + 1 })
  }
  const lastLine = lines.find((l) => l.last === 1 && l.stock > 0)
  if (run.drawn + order.num === run.total && lastLine) taken.push({ line: lastLine, ticketNo: run.total + 1 })

  // Conditional writes: a line never goes below none, the run never past its total.
  const byLine = new Map<number, number>()
  for (const t of taken) byLine.set(t.line.id, (byLine.get(t.line.id) ?? 0) + 1)
  for (const [lineId, n] of byLine) {
    const res = await trx.updateTable('ichiban_lines').set((eb) => ({ stock: eb('stock', '-', n) })).where('id', '=', lineId).where('stock', '>=', n).executeTakeFirst()
    if (res.numUpdatedRows !== 1n) throw new Error(`line ${lineId} has fewer pieces than drawn`)
  }
  const res = await trx
    .updateTable('ichiban_runs')
    .set((eb) => ({ drawn: eb('drawn', '+', order.num), ...(run.drawn + order.num === run.total ? { revealed_at: order.now } : {}) }))
    .where('id', '=', run.id)
    .where('drawn', '=', run.drawn)
    .executeTakeFirst()
  if (res.numUpdatedRows !== 1n) throw new Error(`run ${run.id} was drawn from meanwhile`)
  await trx
    .insertInto('ichiban_draws')
    .values(taken.map((t) => ({ run_id: run.id, line_id: t.line.id, ticket_no: t.ticketNo, order_id: order.orderId, member_id: order.memberId, created_at: order.now })))
    .execute()
  return taken.map((t) => asDrawn(t.line))
}

/** The fixed-count list (`a_type` 6): every entry with its run's counters and, for a member, the price after their best coupon. */
export async function fixedList(db: Db, viewer: Viewer, page: { page: number; limit: number }): Promise<HomeBoxEntry[]> {
  const entries = await listing(db, 'fixed', viewer, page)
  const coupons = viewer.memberId === null ? [] : await unusedCoupons(db, viewer.memberId)
  const out: HomeBoxEntry[] = []
  for (const entry of entries) {
    const room = await roomOf(db, entry.box_id)
    const priceFen = textToCents(entry.price) ?? 0
    const best = applicableCoupons(coupons, priceFen)[0]
    out.push({
      ...entry,
      source_info: room ?? { stock: 0, total: 0 },
      is_coupon: best ? 1 : 0,
      coupon_price: best ? centsToText(priceFen - best.saving) : entry.price,
    })
  }
  return out
}
