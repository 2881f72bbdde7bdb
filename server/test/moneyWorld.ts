import type { FastifyInstance } from 'fastify'
import type { PayAnswer, SandboxPayData, WarehouseItem } from '@lumora/contract'
import { post, type SignedIn } from './helpers.ts'

/** What one random step may use: the app, the members, a random source and a clock that moves on. */
export interface World {
  app: FastifyInstance
  /** Each with a mobile number, so that prizes can be given between them. */
  members: SignedIn[]
  pick<T>(list: readonly T[]): T
  int(max: number): number
  /** Seconds; a step may move it on to reach another day. */
  clock: { now: number }
  /** Plain boxes sold through go_pay. */
  boxes: number[]
  /** Fixed-count boxes with a numbered-ticket run, sold through yfs_pay. */
  runBoxes: number[]
  /** Mall goods: sold for money, and exchanged for lucky coin; each with and without freight. */
  goods: { money: number[]; coin: number[] }
  /** Each member's address in each province, made on first use. */
  addresses: Map<string, number>
}

export type MoneyPath = (w: World) => Promise<unknown>

export type Placed = { code: number; data: PayAnswer }

/** Pays or cancels the outside payment a placed order asks for; code 8 (settled on the server) has none. */
export async function settle(w: World, who: SignedIn, placed: Placed, how: 'pay' | 'cancel'): Promise<void> {
  if (placed.code !== 1) return
  await post(w.app, `/api/sandbox/${how}`, { pay_no: (placed.data.pay_data as SandboxPayData).pay_no }, who.headers)
}

/** Pays, cancels or leaves the payment open, at random. */
export async function payCancelOrLeave(w: World, who: SignedIn, placed: Placed): Promise<void> {
  const how = w.pick(['pay', 'pay', 'cancel', 'leave'] as const)
  if (how !== 'leave') await settle(w, who, placed, how)
}

/** The member's held prizes, as the warehouse lists them. */
export async function heldPrizes(w: World, who: SignedIn): Promise<WarehouseItem[]> {
  const res = await post<WarehouseItem[]>(w.app, '/api/warehouse/prizes', { type: 2, page: 1, limit: 50 }, who.headers)
  return res.code === 1 ? res.data : []
}

/** A few of the list, possibly none, possibly with repeats. */
export function someOf<T>(w: World, list: readonly T[], most = 3): T[] {
  if (list.length === 0) return []
  return Array.from({ length: 1 + w.int(most) }, () => w.pick(list))
}

/** Provinces with a freight rule; the world's set-up makes the last one ship free. */
export const PROVINCES = ['浙江省', '新疆维吾尔自治区', '海南省'] as const

/** One of the member's addresses, in a province picked at random. */
export async function addressOf(w: World, who: SignedIn): Promise<number> {
  const province = w.pick(PROVINCES)
  const key = `${who.member.id}:${province}`
  const known = w.addresses.get(key)
  if (known !== undefined) return known
  const res = await post<{ id: number }>(w.app, '/api/member/add_address', { fullname: '收件人', mobile: '13912345678', province, city: '某市', area: '某区', detailed: '某路 1 号' }, who.headers)
  if (res.code !== 1) throw new Error(res.msg)
  w.addresses.set(key, res.data.id)
  return res.data.id
}
