// The daily sign-in (qiandao, 签到中心): the cycle's days, those received marked, the sign-in and its rules.
import { reactive } from 'vue'
import type { SignInDay } from '@lumora/contract'
import { bannerUrl } from '../../../common/assets'
import { listOf, num, text } from '../../../common/records'
import { topBarMetrics } from '../../../common/topBar'
import { signedInOrLogin } from '../../../features/account/memberLogin'
import { definePage } from '../../../platform/page'

export default definePage(({ app }) => {
  // num holds how many days of the cycle are received, and signing blocks a second sign-in while
  // one is running.
  const state = reactive({ list: [] as SignInDay[], num: 0, data: '', show: false, signing: false })

  async function loadRules() {
    const rules = await app.call('api/common/get_agreement', { name: 'qiandao_rule' })
    if (rules) state.data = text(rules.content)
  }

  async function loadCycle() {
    const cycle = await app.call('api/member/get_qiandao_set_list', {})
    // A failed request leaves the cards and the count as they were.
    if (!cycle) return
    // Without sign_day the count stays as it was.
    if (cycle.sign_day !== undefined && cycle.sign_day !== null) state.num = num(cycle.sign_day, state.num)
    state.list = listOf<SignInDay>(cycle.qiandao_set) ?? []
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    header: bannerUrl(app.config, 'signin', '每日签到 好礼相送'),
    // The two loads are independent and run side by side, so a failure of the rules does not hold
    // back the cycle.
    onLoad() {
      void loadRules()
      void loadCycle()
    },
    // Positions start at 0 and the day's own number plays no part: with num 3, positions 0 to 2
    // are received and 3 is not.
    received: (position: number) => position < state.num,
    async qian() {
      // The running check comes first, so a repeated tap does nothing at all, not even the sign-in
      // check.
      if (state.signing || !signedInOrLogin(app)) return
      state.signing = true
      try {
        const done = await app.call('api/member/qiandao', {})
        if (!done) return
        app.toast.tip(done.msg)
        // The new count comes from the server instead of being raised here. Waiting for it keeps
        // signing set until the cards are up to date.
        await loadCycle()
      } finally {
        // In a finally block so that the early return on a refusal also frees the button.
        state.signing = false
      }
    },
    openRules() {
      state.show = true
    },
    closeRules() {
      state.show = false
    },
    back() {
      void app.nav.back()
    },
  }
})
