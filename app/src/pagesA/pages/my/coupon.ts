// The coupon list (优惠券): the member's coupons by state, usable, used and expired.
import { reactive } from 'vue'
import type { MemberCoupon } from '@lumora/contract'
import { listOf } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { couponCondition, couponDate, couponValue } from '../../../features/centre/couponFace'
import { definePage } from '../../../platform/page'

export const COUPON_TABS = [
  { status: 1, title: '未使用' },
  { status: 2, title: '已使用' },
  { status: 3, title: '已过期' },
] as const

export default definePage(({ app }) => {
  const state = reactive({ current: 0, list: [] as MemberCoupon[], loaded: false })
  let asked = 0

  async function load() {
    if (!storedUser(app.storage)) {
      state.loaded = true
      return
    }
    const mine = ++asked
    const data = await app.call('api/member/my_coupon', { status: COUPON_TABS[state.current]!.status })
    // A later tab's answer wins over an earlier one still on its way.
    if (mine !== asked) return
    state.loaded = true
    if (data) state.list = listOf<MemberCoupon>(data) ?? []
  }

  return {
    state,
    tabs: COUPON_TABS,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void load()
    },
    change(index: number) {
      if (index === state.current) return
      state.current = index
      state.list = []
      state.loaded = false
      void load()
    },
    value: couponValue,
    condition: couponCondition,
    date: couponDate,
    /** Used and expired coupons are drawn grey. */
    spent: () => state.current !== 0,
    back() {
      void app.nav.back()
    },
  }
})
