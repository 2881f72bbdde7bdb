import { createMember } from '../domain/members.ts'
import { updateGeneralSettings } from '../domain/settings.ts'
import type { Db } from './types.ts'

export const DEMO_MOBILE = '13800138000'

/** Demo data for a fresh database; a `meta` row remembers that it ran, so later starts keep what changed. */
export function seedDemoData(db: Db): boolean {
  return db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return false
    updateGeneralSettings(db, {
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
    const star = createMember(db, {
      mobile: DEMO_MOBILE,
      username: '幸运星',
      luckyCoin: 128_800,
      starStone: 6_600,
      balanceFen: 2_350,
      teamIncomeFen: 1_200,
    })
    createMember(db, { username: '盲盒新人', inviterId: star.id, luckyCoin: 10_000 })
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date().toISOString())
    return true
  })()
}
