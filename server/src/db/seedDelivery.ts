import { addAddress } from '../domain/addresses.ts'
import { putFreightRule } from '../domain/freight.ts'
import type { Db } from './database.ts'
import { DEMO_MOBILE } from './seed.ts'

/** Freight per parcel by province, in fen; other provinces fall back on each prize's own freight. */
export const DEMO_FREIGHT: Record<string, number> = {
  广东省: 600,
  浙江省: 800,
  上海市: 800,
  北京市: 1000,
  新疆维吾尔自治区: 2000,
  西藏自治区: 2000,
}

/** What a parcel costs where no province rule applies. */
const PRIZE_FREIGHT_FEN = 1000

export async function seedDelivery(db: Db): Promise<void> {
  for (const [province, fen] of Object.entries(DEMO_FREIGHT)) await putFreightRule(db, province, fen)
  await db.updateTable('prize_goods').set({ freight_fen: PRIZE_FREIGHT_FEN }).where('goods_type', '=', 1).where('freight_fen', '=', 0).execute()
  const star = await db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!star) return
  await addAddress(db, star.id, {
    fullname: '幸运星',
    mobile: DEMO_MOBILE,
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    detailed: '科技园路 1 号 Lumora 大厦 8 楼',
    areaCode: '440305',
    makeDefault: true,
  })
}
