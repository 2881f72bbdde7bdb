import type { FastifyInstance } from 'fastify'
import type { OrderQuote, PayAnswer, SandboxPayData } from '@lumora/contract'
import { post, type SignedIn } from './helpers.ts'

/** A demo box's id by its title. */
export function boxId(app: FastifyInstance, title: string): number {
  const row = app.db.prepare('SELECT id FROM boxes WHERE title = ?').get(title) as { id: number } | undefined
  if (!row) throw new Error(`no demo box titled ${title}`)
  return row.id
}

export function choicePrice(app: FastifyInstance, box: number, num: number): string {
  const row = app.db.prepare('SELECT buy_price_fen FROM box_choices WHERE box_id = ? AND number = ?').get(box, num) as { buy_price_fen: number }
  return (row.buy_price_fen / 100).toFixed(2)
}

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
    { boxid: box, num, paymode: 'wechat', is_interger: 0, price: choicePrice(app, box, num), xs: '0', client: 2 },
    who.headers,
  )
  if (res.code !== 1) throw new Error(res.msg)
  const paid = await post(app, '/api/sandbox/pay', { pay_no: (res.data.pay_data as SandboxPayData).pay_no }, who.headers)
  if (paid.code !== 1) throw new Error(paid.msg)
  return res.data.order_no
}

export function count(app: FastifyInstance, sql: string, ...params: unknown[]): number {
  return (app.db.prepare(sql).get(...params) as { n: number }).n
}
