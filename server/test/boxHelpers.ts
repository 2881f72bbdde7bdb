/*
 * Gives box tests the steps that come before what they check: find a demo box, look up its price,
 * and order and pay for draws. buyPaid joins them, taking the stored price from choicePrice
 * through the order call to the sandbox payment. A refused call becomes a thrown error carrying
 * the server's message, so a failed preparation stops the test at once.
 */
import type { FastifyInstance } from 'fastify'
import type { SelectQueryBuilder } from 'kysely'
import type { OrderQuote, PayAnswer, SandboxPayData } from '@lumora/contract'
import type { Schema } from '../src/db/schema.ts'
import { post, type SignedIn } from './helpers.ts'

/** A demo box's id by its title. */
export async function boxId(app: FastifyInstance, title: string): Promise<number> {
  const row = await app.db.selectFrom('boxes').select('id').where('title', '=', title).executeTakeFirst()
  if (!row) throw new Error(`no demo box titled ${title}`)
  return row.id
}

/**
 * Turns stored fen into the yuan text the API expects, so 2990 gives '29.90'. Throws if the box
 * has no choice for that number of draws.
 */
export async function choicePrice(app: FastifyInstance, box: number, num: number): Promise<string> {
  const row = await app.db.selectFrom('box_choices').select('buy_price_fen').where('box_id', '=', box).where('number', '=', num).executeTakeFirstOrThrow()
  return (row.buy_price_fen / 100).toFixed(2)
}

/**
 * Asks the server to price an order as this member, passing price as the same two-decimal text
 * that choicePrice returns.
 */
export async function quote(app: FastifyInstance, who: SignedIn, box: number, price: string): Promise<OrderQuote> {
  const res = await post<OrderQuote>(app, '/api/member/find_coupon', { box_id: box, price }, who.headers)
  if (res.code !== 1) throw new Error(res.msg)
  return res.data
}

/** Orders `num` draws of a plain box at the quoted price without coupon or coin and pays in the sandbox. */
export async function buyPaid(app: FastifyInstance, who: SignedIn, box: number, num: number): Promise<string> {
  const res = await post<PayAnswer>(
    app,
    '/api/pay/go_pay',
    { boxid: box, num, paymode: 'wechat', is_interger: 0, price: await choicePrice(app, box, num), xs: '0', client: 2 },
    who.headers,
  )
  // post hands back refusals as ordinary answers, so each code has to be checked before its data
  // is used.
  if (res.code !== 1) throw new Error(res.msg)
  // Payment goes by pay_no, whereas the caller gets order_no. The cast is unchecked and relies on
  // the sandbox form of pay_data.
  const paid = await post(app, '/api/sandbox/pay', { pay_no: (res.data.pay_data as SandboxPayData).pay_no }, who.headers)
  if (paid.code !== 1) throw new Error(paid.msg)
  return res.data.order_no
}

/** How many rows the query finds: `count(app.db.selectFrom('draw_log').where(...))`. */
export async function count<TB extends keyof Schema>(query: SelectQueryBuilder<Schema, TB, object>): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so an empty result is 0 and
  // not a throw. The number type is asserted, not converted.
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return n
}
