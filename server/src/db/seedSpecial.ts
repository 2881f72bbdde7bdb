import { picturePath } from '../assets/svg.ts'
import { createRun, RUN_SOURCE, type NewLine } from '../domain/ichiban.ts'
import { newOrderNo } from '../domain/orders.ts'
import { openOrder } from '../domain/warehouse.ts'
import { nowSeconds } from '../domain/time.ts'
import type { Db } from './database.ts'

/** Tier labels and pieces per line, rarest first, with the name of the box's goods each line gives. */
type LineSeed = [shangTitle: string, goodsName: string, pieces: number]

interface RunSeed {
  box: string
  lines: LineSeed[]
  /** the last-draw prize, a goods of its own */
  last: { name: string; kind: string }
  /** tickets already drawn by the second demo member */
  drawn: number
}

const RUNS: RunSeed[] = [
  {
    box: '一番赏·星耀',
    lines: [
      ['A赏', '游戏主机', 1],
      ['B赏', '无线耳机', 2],
      ['C赏', '智能手表', 2],
      ['D赏', '典藏手办', 5],
      ['E赏', '蓝牙音箱', 5],
      ['F赏', '限量钥匙扣', 10],
      ['G赏', '夜光摆件', 15],
      ['H赏', '主题抱枕', 15],
      ['I赏', '星光徽章', 25],
    ],
    last: { name: '最后赏·金色典藏', kind: 'goldfigure' },
    drawn: 6,
  },
  // Nearly sold out: three tickets left, the last one with the last-draw prize.
  {
    box: '传奇赏',
    lines: [
      ['A赏', '游戏主机', 1],
      ['B赏', '智能手表', 2],
      ['C赏', '典藏手办', 4],
      ['D赏', '夜光摆件', 8],
      ['E赏', '软萌挂件', 15],
    ],
    last: { name: '最后赏·星空限定', kind: 'starfigure' },
    drawn: 27,
  },
]

async function seedRun(db: Db, seed: RunSeed, playerId: number | null): Promise<void> {
  const box = await db.selectFrom('boxes').select(['id', 'title', 'price_fen']).where('title', '=', seed.box).where('kind', '=', RUN_SOURCE).executeTakeFirst()
  if (!box) return
  const pool = await db
    .selectFrom('box_prizes as bp')
    .innerJoin('prize_goods as g', 'g.id', 'bp.goods_id')
    .select(['g.id', 'g.title', 'bp.rarity_id'])
    .where('bp.box_id', '=', box.id)
    .execute()
  const lines: NewLine[] = seed.lines.map(([shangTitle, name, total]) => {
    const goods = pool.find((g) => g.title.endsWith(`·${name}`))
    if (!goods) throw new Error(`${seed.box} has no goods named ${name}`)
    return { goodsId: goods.id, rarityId: goods.rarity_id, shangTitle, total }
  })
  const rarest = await db.selectFrom('rarities').select('id').orderBy('rank', 'desc').limit(1).executeTakeFirstOrThrow()
  const last = await db
    .insertInto('prize_goods')
    .values({ title: `${box.title}·${seed.last.name}`, image: picturePath(`goods/${seed.last.kind}-run${box.id}-last.svg`), price_fen: 399_900, coin_value: 199_950 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await createRun(db, box.id, [{ goodsId: last.id, rarityId: rarest.id, shangTitle: '最后赏', total: 1, last: true, tips: '抽中本赏最后一张的玩家获得' }, ...lines])
  if (playerId === null || seed.drawn === 0) return
  // Drawn through the ordinary open path, as one order of the second member's.
  const now = nowSeconds()
  const orderNo = newOrderNo()
  const num = seed.drawn
  await db
    .insertInto('box_orders')
    .values({ order_no: orderNo, member_id: playerId, box_id: box.id, source: RUN_SOURCE, num, amount_fen: box.price_fen * num, pay_fen: box.price_fen * num, paymode: 'wechat', status: 'paid', created_at: now, paid_at: now })
    .execute()
  await db.updateTable('ichiban_runs').set((eb) => ({ stock: eb('stock', '-', num) })).where('box_id', '=', box.id).execute()
  await openOrder(db, { memberId: playerId, orderNo, baseUrl: '' })
}

/** Two numbered-ticket runs, one nearly sold out. The daily offers and the free box come with the boxes. */
export async function seedSpecial(db: Db): Promise<void> {
  const player = await db.selectFrom('members').select('id').where('mobile', 'is', null).orderBy('id').limit(1).executeTakeFirst()
  for (const seed of RUNS) await seedRun(db, seed, player?.id ?? null)
}
