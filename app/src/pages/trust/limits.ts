// The spending limits page (消费限额): what the member has spent today and this month, the limits they set on themselves, and the guardian's monthly cap.
import { computed, reactive } from 'vue'
import type { GuardStatus, LimitEntry, LimitKind } from '@lumora/contract'
import { topBarMetrics } from '../../common/topBar'
import { loadGuardStatus } from '../../features/limits/guardStatus'
import { definePage } from '../../platform/page'
import { routes, to } from '../../routes'

/**
 * The page shows its rows in this order, whatever order the server's limits come in. The unit
 * picks both the wording and the pattern a figure must match. Every LimitKind needs a row here,
 * since save and remove look theirs up without a fallback.
 */
export const LIMIT_ROWS: Array<{ kind: LimitKind; title: string; unit: 'yuan' | 'draws' }> = [
  { kind: 'day_spend', title: '每日消费限额', unit: 'yuan' },
  { kind: 'month_spend', title: '每月消费限额', unit: 'yuan' },
  { kind: 'day_draws', title: '每日抽数上限', unit: 'draws' },
]

/** What counts, in the page's words (the server counts the same). */
export const WHAT_COUNTS =
  '消费指购买盲盒实际支付的金额：订单价格扣除优惠券、幸运币和星石抵扣后，通过微信或支付宝支付的部分；幸运币、星石和优惠券面额不计入。订单提交即计入，未支付而关闭的订单不计入；按北京时间的自然日、自然月统计。抽数为有价盲盒订单的抽数，免费盒子和重抽卡不计入。'
export const WHEN_APPLIES = '降低限额立即生效；提高或取消限额在24小时后生效。'

/**
 * An empty value means no limit: '' gives 不限, '50.00' in yuan gives ¥50.00, and '10' in draws
 * gives 10抽.
 */
const shown = (unit: 'yuan' | 'draws', value: string) => (value === '' ? '不限' : unit === 'yuan' ? `¥${value}` : `${value}抽`)

export default definePage(({ app, route }) => {
  const state = reactive({
    status: null as GuardStatus | null,
    inputs: { day_spend: '', month_spend: '', day_draws: '' } as Record<LimitKind, string>,
    busy: false,
  })

  async function refresh() {
    const status = await loadGuardStatus(app)
    // A failed read leaves the status already on the page.
    if (status) state.status = status
  }

  async function setLimit(kind: LimitKind, value: string) {
    // One change at a time, whatever its kind: the answer replaces the whole status.
    if (state.busy) return
    state.busy = true
    const status = await app.call('api/guard/set_limit', { kind, value })
    state.busy = false
    // A refused change keeps the typed figure, so the member can correct it.
    if (!status) return
    state.status = status
    state.inputs[kind] = ''
    const entry = status.limits.find((l) => l.kind === kind)
    app.toast.tip(entry?.pending_value !== null ? '已提交，24小时后生效' : '已生效', 'success')
  }

  const rows = computed(() =>
    LIMIT_ROWS.map((row) => {
      const entry: LimitEntry | undefined = state.status?.limits.find((l) => l.kind === row.kind)
      const value = entry?.value ?? ''
      // Null and '' must stay apart: null is no waiting change, '' is a waiting removal. A waiting
      // 80.00 reads "2026-03-11 12:00:00 起提高为¥80.00".
      const waiting = !entry || entry.pending_value === null ? '' : `${entry.pending_at} 起${entry.pending_value === '' ? '不再限制' : `提高为${shown(row.unit, entry.pending_value)}`}`
      return { ...row, value: shown(row.unit, value), hasLimit: value !== '', waiting }
    }),
  )

  return {
    title: routes.get(route)?.title ?? '',
    metrics: topBarMetrics(app.system.sys()),
    state,
    rows,
    whatCounts: WHAT_COUNTS,
    whenApplies: WHEN_APPLIES,
    /** The age is not settled yet, so paid draws wait for the age page. */
    needsAge: computed(() => state.status !== null && !state.status.may_buy),
    // Read on each show, so a return from the age page brings the new status.
    onShow() {
      void refresh()
    },
    async save(kind: LimitKind) {
      const value = state.inputs[kind].trim()
      const row = LIMIT_ROWS.find((r) => r.kind === kind)!
      // Draws take one to nine digits; amounts take up to seven, with at most two decimals, so 300
      // and 49.9 pass as amounts. An empty input must stop here, because setLimit sends '' to
      // remove a limit.
      const valid = row.unit === 'draws' ? /^\d{1,9}$/.test(value) : /^\d{1,7}(\.\d{1,2})?$/.test(value)
      if (!valid) return app.toast.tip(row.unit === 'draws' ? '请填写抽数' : '请填写金额（元）')
      await setLimit(kind, value)
    },
    async remove(kind: LimitKind) {
      const choice = await app.ui.modal({ title: '取消限额', content: `取消后24小时生效，确定取消${LIMIT_ROWS.find((r) => r.kind === kind)!.title}吗？`, confirmText: '确定', cancelText: '再想想' })
      if (choice.confirm) await setLimit(kind, '')
    },
    openAge() {
      void app.nav.open(to.ageCheck())
    },
    back() {
      void app.nav.back()
    },
  }
})
