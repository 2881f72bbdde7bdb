import type { OrderDetails, OrderKind, OrderLine, OrderRecord, OrderState } from '@lumora/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { DELIVERY_ORDER_KIND } from './deliveries.ts'
import { MALL_ORDER_KIND } from './mallOrders.ts'
import { centsToText } from './money.ts'
import { readBoxSettings } from './quotes.ts'
import { formatTime, nowSeconds } from './time.ts'

/*
 * The member's orders that ship, over the two tables that hold them: mall orders and delivery requests
 * of warehouse prizes. An order is named by its order number, whose prefix already tells the kinds
 * apart and which each table keeps unique, so the details page needs nothing but that text; every read
 * and write here also names the member, so another member's number reads as missing.
 */

export const PAGE_SIZE = 10

/** Each table's own words for the five states; a delivery's "done" is "received". */
const TABLE_STATUS: Record<OrderKind, Record<string, OrderState>> = {
  mall: { pending: 'unpaid', paid: 'to_ship', shipped: 'shipped', done: 'done', cancelled: 'cancelled' },
  delivery: { pending: 'unpaid', paid: 'to_ship', shipped: 'shipped', received: 'done', cancelled: 'cancelled' },
}

export const STATE_TEXT: Record<OrderState, string> = {
  unpaid: '待付款',
  to_ship: '待发货',
  shipped: '待收货',
  done: '已完成',
  cancelled: '已取消',
}

/** The list's tabs by `status`: 1 to ship, 2 shipped, 3 done; 0 (and anything else) every state. */
const TAB_STATES: Record<number, OrderState[]> = { 1: ['to_ship'], 2: ['shipped'], 3: ['done'] }

function tableStatuses(kind: OrderKind, states: OrderState[]): string[] {
  return Object.entries(TABLE_STATUS[kind])
    .filter(([, state]) => states.includes(state))
    .map(([name]) => name)
}

export function stateOf(kind: OrderKind, status: string): OrderState {
  const state = TABLE_STATUS[kind][status]
  if (!state) throw new Error(`${kind} order in unknown status ${status}`)
  return state
}

/** What both kinds list: one row per order, its first goods, how many, what it costs in money. */
function mallRows(db: Db, memberId: number, statuses: string[] | null) {
  let query = db
    .selectFrom('mall_orders')
    .select([
      sql<string>`'mall'`.as('kind'),
      'order_no',
      'status',
      'created_at',
      'title',
      'image',
      'num as number',
      'price_fen as unit_fen',
      'pay_fen as total_fen',
    ])
    .where('member_id', '=', memberId)
  if (statuses) query = query.where('status', 'in', statuses)
  return query
}

function deliveryRows(db: Db, memberId: number, statuses: string[] | null) {
  const firstPrize = (column: 'title' | 'image') =>
    sql<string>`(select g.${sql.ref(column)} from delivery_lines l inner join prize_goods g on g.id = l.goods_id where l.delivery_id = d.id order by l.id limit 1)`
  let query = db
    .selectFrom('delivery_orders as d')
    .select([
      sql<string>`'delivery'`.as('kind'),
      'd.order_no',
      'd.status',
      'd.created_at',
      firstPrize('title').as('title'),
      firstPrize('image').as('image'),
      sql<number>`(select count(*) from delivery_lines l where l.delivery_id = d.id)`.as('number'),
      // A delivery has no unit price: its fee shares out over its items.
      sql<number>`0`.as('unit_fen'),
      'd.fee_fen as total_fen',
    ])
    .where('d.member_id', '=', memberId)
  if (statuses) query = query.where('d.status', 'in', statuses)
  return query
}

interface ListRow {
  kind: string
  order_no: string
  status: string
  created_at: number
  title: string | null
  image: string | null
  number: number | null
  unit_fen: number
  total_fen: number
}

function recordOf(row: ListRow): OrderRecord {
  const kind = row.kind as OrderKind
  const state = stateOf(kind, row.status)
  const number = Number(row.number ?? 0)
  const unitFen = kind === 'delivery' ? Math.round(row.total_fen / Math.max(number, 1)) : row.unit_fen
  const title = row.title ?? ''
  return {
    id: row.order_no,
    kind,
    state,
    create_time: formatTime(row.created_at),
    status_text: STATE_TEXT[state],
    goods_data: { image: row.image ?? '', title: kind === 'delivery' && number > 1 ? `${title} 等${number}件` : title },
    price: centsToText(unitFen),
    number,
    order_price: centsToText(row.total_fen),
  }
}

/** api/order/get_goods_order: one page of the member's orders under a tab, newest first. */
export async function listMemberOrders(db: Db, memberId: number, tab: number, page: number): Promise<OrderRecord[]> {
  const states = TAB_STATES[tab] ?? null
  const union = mallRows(db, memberId, states && tableStatuses('mall', states)).unionAll(deliveryRows(db, memberId, states && tableStatuses('delivery', states)))
  const rows = await db
    .selectFrom(union.as('o'))
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('order_no', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  return rows.map((row) => recordOf(row as ListRow))
}

/** The member's own order by its number, either kind; null for none (or another member's). */
export async function findMemberOrder(db: Db, memberId: number, orderNo: string) {
  const mall = await db.selectFrom('mall_orders').selectAll().where('order_no', '=', orderNo).where('member_id', '=', memberId).executeTakeFirst()
  if (mall) return { kind: MALL_ORDER_KIND, state: stateOf('mall', mall.status), row: mall } as const
  const delivery = await db.selectFrom('delivery_orders').selectAll().where('order_no', '=', orderNo).where('member_id', '=', memberId).executeTakeFirst()
  if (delivery) return { kind: DELIVERY_ORDER_KIND, state: stateOf('delivery', delivery.status), row: delivery } as const
  return null
}

export type MemberOrder = NonNullable<Awaited<ReturnType<typeof findMemberOrder>>>

const timeText = (seconds: number | null) => (seconds === null ? '' : formatTime(seconds))

/** api/order/get_order_details. */
export async function memberOrderDetails(db: Db, memberId: number, orderNo: string): Promise<OrderDetails | null> {
  const order = await findMemberOrder(db, memberId, orderNo)
  if (!order) return null
  const ttl = (await readBoxSettings(db)).order_ttl_seconds
  const left = order.state === 'unpaid' ? Math.max(0, order.row.created_at + ttl - nowSeconds()) : 0
  if (order.kind === 'mall') {
    const o = order.row
    const line: OrderLine = { image: o.image, title: o.title, number: o.num, price: centsToText(o.price_fen) }
    return {
      ...recordOf({ kind: 'mall', order_no: o.order_no, status: o.status, created_at: o.created_at, title: o.title, image: o.image, number: o.num, unit_fen: o.price_fen, total_fen: o.pay_fen }),
      lines: [line],
      address: { fullname: o.receiver, mobile: o.mobile, text: o.address },
      goods_price: centsToText(o.buy_type === 1 ? 0 : o.goods_fen),
      freight: centsToText(o.freight_fen),
      pay_price: centsToText(o.pay_fen),
      coin: centsToText(o.coin_used),
      remarks: o.remark,
      tracking_no: o.tracking_no,
      pay_time: timeText(o.paid_at),
      ship_time: timeText(o.shipped_at),
      done_time: timeText(o.done_at),
      pay_seconds_left: left,
    }
  }
  const d = order.row
  const prizes = await db
    .selectFrom('delivery_lines as l')
    .innerJoin('prize_goods as g', 'g.id', 'l.goods_id')
    .select(['g.title', 'g.image'])
    .where('l.delivery_id', '=', d.id)
    .orderBy('l.id')
    .execute()
  return {
    ...recordOf({ kind: 'delivery', order_no: d.order_no, status: d.status, created_at: d.created_at, title: prizes[0]?.title ?? '', image: prizes[0]?.image ?? '', number: prizes.length, unit_fen: 0, total_fen: d.fee_fen }),
    lines: prizes.map((p) => ({ image: p.image, title: p.title, number: 1, price: '' })),
    address: { fullname: d.fullname, mobile: d.mobile, text: `${d.province}${d.city}${d.area}${d.detailed}` },
    goods_price: '0.00',
    freight: centsToText(d.fee_fen),
    pay_price: centsToText(d.fee_fen),
    coin: '0.00',
    remarks: d.remarks,
    tracking_no: d.tracking_no,
    pay_time: timeText(d.paid_at),
    ship_time: timeText(d.shipped_at),
    done_time: timeText(d.received_at),
    pay_seconds_left: left,
  }
}
