import type { FastifyInstance } from 'fastify'
import type { PayAnswer, SandboxPayData } from '@lumora/contract'
import type { Currency } from '../src/domain/ledger.ts'
import { balanceOf, ledgerSum } from '../src/domain/moneyLog.ts'
import { signIn as signInToday } from '../src/domain/signIn.ts'
import { decideWithdrawal } from '../src/domain/withdrawals.ts'
import { boxId, choicePrice, quote } from './boxHelpers.ts'
import { post, type SignedIn } from './helpers.ts'

/** What one random step may use: the app, the members, a random source and a clock that moves on. */
export interface World {
  app: FastifyInstance
  members: SignedIn[]
  pick<T>(list: readonly T[]): T
  int(max: number): number
  /** Seconds; a step may move it on to reach another day. */
  clock: { now: number }
  boxes: number[]
}

export type MoneyPath = (w: World) => Promise<unknown>

/** A box order at the server's own quote: with coin or not, with the member's first usable coupon or none. */
async function placeBoxOrder(w: World, who: SignedIn, useCoin: boolean, withCoupon = false) {
  const box = w.pick(w.boxes)
  const num = w.pick([1, 1, 3])
  const q = await quote(w.app, who, box, await choicePrice(w.app, box, num)).catch(() => null)
  if (!q) return { code: 0, data: null as unknown as PayAnswer }
  const coupon = withCoupon ? q.list[0] : undefined
  const priced = coupon ?? q
  return post<PayAnswer>(
    w.app,
    '/api/pay/go_pay',
    { boxid: box, num, paymode: 'wechat', is_interger: useCoin ? 1 : 0, price: useCoin ? priced.price_1 : priced.price, xs: '0', client: 2, ...(coupon ? { currentCoupon_id: coupon.id } : {}) },
    who.headers,
  )
}

async function settle(w: World, who: SignedIn, placed: { code: number; data: PayAnswer }, how: 'pay' | 'cancel') {
  // Code 8: settled on the server, nothing to pay.
  if (placed.code !== 1) return
  await post(w.app, `/api/sandbox/${how}`, { pay_no: (placed.data.pay_data as SandboxPayData).pay_no }, who.headers)
}

/**
 * Every path that moves a balance today, each a random step of the model run. A new path is one more
 * line here; the run checks after all of them that no balance is negative and each equals its ledger.
 */
export const MONEY_PATHS: Record<string, MoneyPath> = {
  'box order paid, with or without coin': async (w) => {
    const who = w.pick(w.members)
    await settle(w, who, await placeBoxOrder(w, who, w.int(2) === 1), 'pay')
  },
  'box order cancelled, the coin back': async (w) => {
    const who = w.pick(w.members)
    await settle(w, who, await placeBoxOrder(w, who, true), 'cancel')
  },
  'box order left unpaid, given up by the next': async (w) => {
    const who = w.pick(w.members)
    await placeBoxOrder(w, who, true)
  },
  'box order with a coupon': async (w) => {
    const who = w.pick(w.members)
    await post(w.app, '/api/member/receive_coupon', { a_type: w.pick([1, 3]) }, who.headers)
    await settle(w, who, await placeBoxOrder(w, who, w.int(2) === 1, true), w.pick(['pay', 'cancel'] as const))
  },
  'sign-in, on this day or a later one': async (w) => {
    if (w.int(3) === 0) w.clock.now += 86_400
    await signInToday(w.app.db, w.pick(w.members).member.id, w.clock.now).catch(() => undefined)
  },
  'withdrawal requested': async (w) => {
    const who = w.pick(w.members)
    await post(w.app, '/api/member/withdraw', { money: w.pick(['10', '12.5', '30', '1000']), account: 'a@example.com', real_name: '测试' }, who.headers)
  },
  'withdrawal paid out or refused': async (w) => {
    const pending = await w.app.db.selectFrom('withdrawals').select('id').where('status', '=', 'pending').execute()
    if (pending.length > 0) await decideWithdrawal(w.app.db, w.pick(pending).id, w.pick(['paid', 'refused'] as const))
  },
  'gift code redeemed': async (w) => {
    await post(w.app, '/api/member/cdkey', { kahao: w.pick(['LUMORA2026', 'XINREN888', 'ONLYONCE', 'EXPIRED2025']) }, w.pick(w.members).headers)
  },
}

export async function demoBoxes(app: FastifyInstance): Promise<number[]> {
  return [await boxId(app, '糖果甜心')]
}

/** Every member's balances against their ledgers. */
export async function balanceFaults(app: FastifyInstance): Promise<string[]> {
  const faults: string[] = []
  const members = await app.db.selectFrom('members').select('id').execute()
  for (const { id } of members) {
    for (const currency of ['coin', 'star', 'money'] as Currency[]) {
      const [balance, sum] = await Promise.all([balanceOf(app.db, id, currency), ledgerSum(app.db, id, currency)])
      if (balance < 0) faults.push(`member ${id} ${currency} below zero: ${balance}`)
      if (balance !== sum) faults.push(`member ${id} ${currency} ${balance} but its ledger sums to ${sum}`)
    }
  }
  return faults
}
