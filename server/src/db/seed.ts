import { createMember } from '../domain/members.ts'
import { updateGeneralSettings } from '../domain/settings.ts'
import { seedAccounts } from './seedAccounts.ts'
import { seedBoxes } from './seedBoxes.ts'
import { seedWarehouse } from './seedWarehouse.ts'
import { seedDelivery } from './seedDelivery.ts'
import { seedMall } from './seedMall.ts'
import { seedSpecial } from './seedSpecial.ts'
import { seedCentre } from './seedCentre.ts'
import { seedTrust } from './seedTrust.ts'
import type { Db } from './database.ts'
import { inTransaction } from './transaction.ts'

export const DEMO_MOBILE = '13800138000'

/** One area's demo data. */
export type Seeder = (db: Db) => void | Promise<void>

/**
 * The demo data, area by area. Each area runs once: a `meta` row remembers it, so later starts keep
 * what changed, and an area added by a later release still reaches an older data folder.
 */
const seeders: Array<[name: string, seed: Seeder]> = [
  ['basics', seedBasics],
  ['accounts', seedAccounts],
  ['boxes', seedBoxes],
  ['warehouse', seedWarehouse],
  ['delivery', seedDelivery],
  ['mall', seedMall],
  ['special', seedSpecial],
  ['centre', seedCentre],
  ['trust', seedTrust],
]

export async function seedDemoData(db: Db): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    let ran = false
    for (const [name, seed] of seeders) {
      const key = name === 'basics' ? 'seeded_at' : `seeded:${name}`
      // The row is claimed before the area is seeded: an instance starting at the same moment waits
      // for this transaction and then finds the area done.
      const claimed = await trx
        .insertInto('meta')
        .values({ key, value: new Date().toISOString() })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('key')
        .executeTakeFirst()
      if (!claimed) continue
      await seed(trx)
      ran = true
    }
    return ran
  })
}

async function seedBasics(db: Db): Promise<void> {
  await updateGeneralSettings(db, {
    is_hide_app_store: '0',
    app_name: 'Lumora',
    // Empty: the app plays its own fallback track.
    bg_music_url: '',
    app_wxpay_status: 1,
    app_alipay_status: 1,
    epay_wxpay_status: 0,
    epay_alipay_status: 0,
    review_status: 0,
    novice_tutorial: '/static/media/tutorial.mp4',
    show_yfs_feat_page: '0',
    app_logo: '/static/img/logo.svg',
    share_ewm_bg: '/static/img/share_bg.svg',
    open_pop_goods_content: '温馨提示：盲盒商品一经拆开不支持退换；发货后请留意物流信息，如有问题请联系官方客服。',
    weixin_kefu: 0,
  })
  const star = await createMember(db, {
    mobile: DEMO_MOBILE,
    username: '幸运星',
    luckyCoin: 128_800,
    starStone: 6_600,
    balanceFen: 2_350,
    teamIncomeFen: 1_200,
  })
  await createMember(db, { username: '盲盒新人', inviterId: star.id, luckyCoin: 10_000 })
}
