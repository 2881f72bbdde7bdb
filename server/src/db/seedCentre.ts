/*
 * Sets up the demo's member centre: the feedback notice, the sign-in calendar, three messages and
 * one withdrawal that has been paid out. The steps run in sequence on the given db handle. The
 * news item must be the first message added, as adverts written by other seeders refer to it by
 * id. The withdrawal needs the demo member and is skipped without it.
 */
import { picturePath } from '../assets/svg.ts'
import { updateCentreSettings } from '../domain/centreSettings.ts'
import { addMessage } from '../domain/messages.ts'
import { findMemberByMobile } from '../domain/members.ts'
import { nowSeconds } from '../domain/time.ts'
import { requestWithdrawal, decideWithdrawal } from '../domain/withdrawals.ts'
import type { Db } from './database.ts'

/** Seven days of sign-in: lucky coin most days, star stones on the third and the seventh. */
export const DEMO_SIGN_IN_DAYS: Array<{ currency: 'coin' | 'star'; amount: number; give_tip: string }> = [
  { currency: 'coin', amount: 100, give_tip: '幸运币×1' },
  { currency: 'coin', amount: 200, give_tip: '幸运币×2' },
  { currency: 'star', amount: 500, give_tip: '星石×5' },
  { currency: 'coin', amount: 300, give_tip: '幸运币×3' },
  { currency: 'coin', amount: 400, give_tip: '幸运币×4' },
  { currency: 'coin', amount: 500, give_tip: '幸运币×5' },
  { currency: 'star', amount: 2000, give_tip: '星石×20' },
]

const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

export async function seedCentre(db: Db): Promise<void> {
  await updateCentreSettings(db, {
    feedback_notice: '您的反馈我们会在 1-3 个工作日内回复，可在此页面查看处理结果。紧急问题请联系在线客服。',
  })
  // Days count from 1, and the spread works because the fields of an entry carry the column names.
  // Amounts are in hundredths, so 500 is captioned as 5 and 2000 as 20.
  await db
    .insertInto('sign_in_days')
    .values(DEMO_SIGN_IN_DAYS.map((d, i) => ({ day: i + 1, ...d, image: picturePath('coupon.svg', d.give_tip) })))
    .execute()
  const now = nowSeconds()
  // The news item first: the home page's "平台公告" advert links to item 1.
  await addMessage(db, {
    kind: 'news',
    title: '平台公告',
    jianjie: '新春限定盒上线，每日限量发售',
    content: p('新春限定盒已上线，每日限量发售，先到先得。', '活动期间每日签到即可领取幸运币与星石，连续签到奖励更丰厚。', '如有疑问，请通过“我的-联系客服”与我们联系。'),
    at: now - 2 * 86_400,
  })
  // Dated before the news item although it is added after it; the insert order serves the ids, and
  // `at` gives the dates.
  await addMessage(db, {
    kind: 'system',
    title: '欢迎来到 Lumora',
    jianjie: '新人福利已到账，快去开盒吧',
    content: p('欢迎加入 Lumora！新人优惠券已放入您的账户，可在“我的-优惠券”中查看。', '每天签到还可领取幸运币与星石。'),
    at: now - 3 * 86_400,
  })
  await addMessage(db, {
    kind: 'system',
    title: '发货时效说明',
    jianjie: '申请发货后 3 个工作日内发出',
    content: p('申请发货后，我们将在 3 个工作日内为您安排发货，发货后可在订单详情中查看物流信息。'),
    at: now - 86_400,
  })
  // This number has to match DEMO_MOBILE in seed.ts, or the member is not found and the withdrawal
  // is left out.
  const star = await findMemberByMobile(db, '13800138000')
  if (star) {
    // A request paid out, so the withdrawal log and the ledger have something to show.
    const paid = await requestWithdrawal(db, star.id, { amountFen: 1000, account: 'lumora_demo@example.com', realName: '幸运星' }, now - 2 * 86_400)
    // Deciding needs the value returned by the request, so the two calls cannot be swapped.
    await decideWithdrawal(db, paid, 'paid')
  }
}
