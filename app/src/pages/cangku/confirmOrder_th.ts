// The delivery request (confirmOrder_th, 提货): the prizes handed over under "tihuo_data" shipped to a chosen address.
import { reactive } from 'vue'
import { flag, num, text } from '../../common/records'
import { createTimers } from '../../common/timers'
import { topBarMetrics } from '../../common/topBar'
import { pictures } from '../../common/assets'
import { useAddressCard } from '../../features/address/addressCard'
import { deliveryLines, linesFee, shownCharge } from '../../features/address/deliveryLines'
import { createPayFlow, type PayMode } from '../../features/checkout/payFlow'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

/** After "支付成功" (or the server's msg) shows, the result page takes this page's place. */
const RESULT_AFTER_MS = 700

/**
 * The handed-over lines are read once, when the page is built; the flag, the rules and the pay
 * switches arrive later, each on its own, so the page must be usable with any of them still
 * absent.
 */
export default definePage(({ app, query }) => {
  const card = useAddressCard(app)
  const flow = createPayFlow(app)
  const timers = createTimers()
  const state = reactive({
    ids: query.ids ?? '',
    info: deliveryLines(app.storage.get('tihuo_data')),
    njian: 0,
    allFee: 0,
    /** The server's charge flag (运费): 0 ships free. */
    yunfei: 0 as number | string,
    remarks: '',
    paymode: 'alipay' as PayMode,
    rule: '',
    app_wxpay_status: 0 as number | string,
    app_alipay_status: 0 as number | string,
  })
  // Both totals are taken once from the lines and nothing recomputes them, so code that changes
  // info later must update them too.
  state.njian = state.info.length
  state.allFee = linesFee(state.info)
  // True from the moment a request is sent until its flow ends; pay() returns early meanwhile.
  let paying = false

  const charged = () => num(state.yunfei, 0) > 0
  // Worked out on each call, so a new flag or address quote shows at once. Three lines with a
  // quote of 8.00 give 24; without a quote they give allFee.
  const charge = () => shownCharge(state.yunfei, card.state.amount, state.njian, state.allFee)

  async function loadFlag(): Promise<void> {
    const flagged = await app.call('api/order/get_apply_deliver_price', { ids: state.ids }, { quiet: true })
    // Compared with undefined because 0 is a valid answer; a failed call leaves the initial 0.
    if (flagged !== undefined) state.yunfei = flagged as number | string
  }

  async function loadRule(): Promise<void> {
    const rule = await app.call('api/common/get_agreement', { name: 'delivery_rule' })
    if (rule) state.rule = text(rule.content)
  }

  async function loadGeneral(): Promise<void> {
    const general = await app.call('api/common/get_general', {}, { quiet: true })
    // Without an answer both switches stay 0 and neither pay row is offered.
    if (!general) return
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
    state.app_wxpay_status = general.app_wxpay_status
    state.app_alipay_status = general.app_alipay_status
  }

  return {
    metrics: topBarMetrics(app.system.sys()),
    ...pictures(app.config),
    state,
    card,
    charged,
    charge,
    wechatOffered: () => flag(state.app_wxpay_status),
    alipayOffered: () => flag(state.app_alipay_status),
    onLoad() {
      card.start()
      void loadFlag()
      void loadRule()
      void loadGeneral()
    },
    // A pending move to the result page is cancelled here; otherwise it would replace whatever
    // page is on top by then. "tihuo_data" is left in storage.
    onUnload() {
      card.stop()
      app.storage.remove('tihuo')
      flow.dispose()
      timers.clear()
    },
    selectPay(mode: PayMode) {
      state.paymode = mode
    },
    /** "提交订单". */
    async pay() {
      const address = card.state.address
      if (!card.state.isAdd || !address) return app.toast.tip('请选择地址')
      if (charged() && !state.paymode) return app.toast.tip('请选择支付方式')
      if (paying) return
      // Set before the first await, so a second tap cannot slip in between the check and the
      // request.
      paying = true
      try {
        await flow.order(
          { path: 'api/order/apply_deliver', body: { ids: state.ids, address_id: address.id, paymode: state.paymode, remarks: state.remarks, client: 2 } },
          {
            paymode: state.paymode,
            activity: false,
            settledMsg: true,
            // Nothing to do here: an order that needs no payment also reaches the result page
            // through paid.
            settled: () => undefined,
            paid: () => timers.later(RESULT_AFTER_MS, () => void app.nav.replace(to.payResult())),
          },
        )
      } finally {
        // Runs after a refusal or failed payment too, so the user can submit again.
        paying = false
      }
    },
    back() {
      void app.nav.back()
    },
  }
})
