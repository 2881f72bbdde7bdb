// The withdrawal request (提现): part of the available balance, within the server's limits, to an Alipay account.
import { reactive } from 'vue'
import { num, text } from '../../../common/records'
import { topBarMetrics } from '../../../common/topBar'
import { twoDecimals } from '../../../features/centre/figures'
import { signedInOrLogin } from '../../../features/account/memberLogin'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

/**
 * Digits with at most two decimals: 10 and 10.5 match, while 1.234, .5 and -1 do not. Zero matches
 * too, so problem() tests for it separately.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/

export default definePage(({ app }) => {
  const state = reactive({ balance: '0.00', min: '', dailyMax: '', money: '', account: '', realName: '', sending: false })

  // Runs on load and again after a successful request. Without an answer the earlier figures stay
  // in place.
  async function loadLimits() {
    const data = await app.call('api/member/withdraw_set', {}, { quiet: true })
    if (!data) return
    state.balance = twoDecimals(data.balance)
    state.min = text(data.min)
    state.dailyMax = text(data.daily_max)
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      if (!signedInOrLogin(app)) return
      void loadLimits()
    },
    all() {
      state.money = state.balance
    },
    /** Checks what the page can tell before the server does; the server keeps every limit anyway. */
    problem(): string | null {
      // The first failing check wins, so the amount is reported before the account and the name.
      // With a balance of 23.50, an amount of 30 stops at the second check.
      const money = state.money.trim()
      if (!AMOUNT.test(money) || num(money, 0) <= 0) return '请输入正确的提现金额'
      if (num(money, 0) > num(state.balance, 0)) return '可提现余额不足'
      if (!state.account.trim()) return '请填写支付宝账号'
      if (!state.realName.trim()) return '请填写真实姓名'
      return null
    },
    async submit() {
      // A second tap while a request is under way does nothing, so one form is not sent twice.
      if (state.sending) return
      const problem = this.problem()
      if (problem) return app.toast.tip(problem)
      state.sending = true
      try {
        const done = await app.call('api/member/withdraw', { money: state.money.trim(), account: state.account.trim(), real_name: state.realName.trim() })
        // Without a result the form keeps its entries for another try, and the finally block
        // unlocks it.
        if (!done) return
        app.toast.tip(done.msg || '提现申请已提交', 'success')
        state.money = ''
        // Rereads the balance before the log opens; sending stays true until this has finished.
        await loadLimits()
        void app.nav.open(to.withdrawalLog())
      } finally {
        state.sending = false
      }
    },
    openLog() {
      void app.nav.open(to.withdrawalLog())
    },
    back() {
      void app.nav.back()
    },
  }
})
