// The promotion page (my_popularize, 我的推广): friends brought in and the day-by-day table of their effect.
import { reactive } from 'vue'
import type { PromotionDay } from '@lumora/contract'
import { listOf, num } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'

/**
 * The show flag goes up once it is settled that there are no rows: signed out, after a failed
 * call, or on an empty answer. It stays false while the request is pending.
 */
export default definePage(({ app }) => {
  const state = reactive({ userInfo: { xj_count: 0 }, list: [] as PromotionDay[], show: false })
  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    async onLoad() {
      if (!storedUser(app.storage)) {
        state.show = true
        return
      }
      const data = await app.call('api/member/my_popularize', {}, { quiet: true })
      if (!data) {
        // After a failure xj_count and list keep their values; with the initial empty list this
        // sets show to true.
        state.show = state.list.length === 0
        return
      }
      state.userInfo.xj_count = num(data.xj_count, 0)
      // An answer whose list is not usable counts as no rows, so the length below can be read
      // without a check.
      state.list = listOf<PromotionDay>(data.list) ?? []
      state.show = state.list.length === 0
    },
    back() {
      void app.nav.back()
    },
  }
})
