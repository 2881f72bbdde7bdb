// The mall checkout (确认订单): one goods item for money (mode 2) or for lucky coin (mode 1), its address, freight and payment.
import type { GoodsOrderBody } from '@lumora/contract'
import { Code } from '@lumora/contract/envelope'
import { computed, reactive } from 'vue'
import { pictures } from '../../common/assets'
import { HAND_OVER_MS } from '../../common/handOver'
import { num, text } from '../../common/records'
import { storedUser } from '../../common/store'
import { createTimers } from '../../common/timers'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { useAddressCard } from '../../features/address/addressCard'
import { createPayFlow, type PayMode } from '../../features/checkout/payFlow'
import { checkoutFigures, freightNote, shipsParcel } from '../../features/mall/checkoutFigures'
import type { CheckoutGoods } from '../../features/mall/goodsDetail'

export const COIN_SHORT = '当前幸运币不足抵扣该商品'
export const COIN_SHORT_MS = 5000

export default definePage(({ app }) => {
  const card = useAddressCard(app)
  const flow = createPayFlow(app)
  const timers = createTimers()
  const state = reactive({
    info: null as CheckoutGoods | null,
    buyType: 2 as 1 | 2,
    luckyCoin: '0' as string | number,
    paymode: 'alipay' as PayMode,
    remarks: '',
    rule: '',
    app_wxpay_status: 0 as number | string,
  })
  // Set while an order is running so that a second tap on submit returns at once. It is not handed
  // to the page, so it needs no reactivity.
  let paying = false

  // False until the goods are read. The address check, the address id in the order and the start
  // of the address card all depend on this one value, so they cannot disagree.
  const physical = computed(() => state.info !== null && shipsParcel(state.info))
  // Recomputed when the goods, the card's amount or the coin change. It is null while there are no
  // goods, hence the optional access wherever it is read.
  const figures = computed(() => (state.info ? checkoutFigures(state.info, card.state.amount, state.luckyCoin) : null))

  // When the call brings nothing back, app_wxpay_status keeps its initial 0 and showWechat stays
  // false, so WeChat is offered only after the server has answered 1.
  async function loadSwitches() {
    const general = await app.call('api/common/get_general', {}, { quiet: true })
    if (!general) return
    state.app_wxpay_status = general.app_wxpay_status
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
  }

  async function loadRule() {
    const rule = await app.call('api/common/get_agreement', { name: 'delivery_rule' })
    if (rule) state.rule = text(rule.content)
  }

  // Both modes build their order here. The conditional spread leaves the address_id key out
  // altogether when the goods do not ship or no address is chosen, instead of sending it empty.
  function orderBody(info: CheckoutGoods, paymode: PayMode): GoodsOrderBody {
    const address = card.state.address
    return {
      goods_id: info.id,
      num: info.num,
      paymode,
      desc: state.remarks,
      ...(physical.value && address ? { address_id: address.id } : {}),
      client: 2,
    }
  }

  // Replacing takes the checkout off the page stack, so going back from the result does not land
  // on an order already paid. The delay runs on the page's timers, which onUnload clears.
  const toResult = () => timers.later(HAND_OVER_MS.revealAfterPaid, () => void app.nav.replace(to.payResult()))

  // Second step of a coin purchase: the first call's body is sent again with the order number it
  // produced. The result page follows only when this call returns something.
  async function deduct(body: GoodsOrderBody, orderNo: string) {
    const done = await app.call('api/pay/deduct_lucky_coin', { ...body, order_no: orderNo }, {
      // Code 0 says why the coin was not taken; other codes change nothing.
      onFail: (failure) => {
        if (!failure.offline && failure.code === Code.FAIL) app.toast.tip(failure.msg)
      },
    })
    if (done) toResult()
  }

  async function submit() {
    const info = state.info
    if (!info || paying) return
    if (physical.value && !card.state.address) return app.toast.tip('请选择地址')
    if (!state.paymode) return app.toast.tip('请选择支付方式')
    // Taken after the checks, since their early returns lie outside the try and would otherwise
    // leave the page locked. The finally releases it even when the flow throws.
    paying = true
    try {
      if (state.buyType === 2) {
        const body = { ...orderBody(info, state.paymode), price: figures.value?.moneyTotal ?? '' }
        await flow.order({ path: 'api/pay/go_goods_pay', body }, { paymode: state.paymode, activity: false, settled() {}, paid: toResult })
      } else {
        // In coin mode onLoad has set state.paymode to 'integral', yet the order and the flow are
        // both given 'alipay'. The coin itself is taken by deduct, which runs from the paid
        // callback.
        const body = orderBody(info, 'alipay')
        await flow.order(
          { path: 'api/pay/go_goods_integral_pay', body },
          { paymode: 'alipay', activity: false, settled() {}, paid: (orderNo) => void deduct(body, orderNo) },
        )
      }
    } finally {
      paying = false
    }
  }

  return {
    state,
    card,
    figures,
    physical,
    metrics: topBarMetrics(app.system.sys()),
    /** The bottom bar's freight note. */
    note: computed(() => (figures.value ? freightNote(state.buyType, figures.value, physical.value, state.luckyCoin) : '')),
    /** "提交订单" is disabled in the coin mode while the coin does not pay. */
    submitDisabled: computed(() => state.buyType === 1 && !figures.value?.coinEnough),
    showWechat: computed(() => state.buyType === 2 && num(state.app_wxpay_status) === 1),
    onLoad() {
      void loadSwitches()
      const goods = app.storage.get('goods') as CheckoutGoods | undefined
      if (!goods || typeof goods !== 'object') return
      state.info = goods
      state.luckyCoin = storedUser(app.storage)?.integral ?? '0'
      // Anything that does not read as 1 counts as a money purchase, including a missing buyType.
      state.buyType = num(goods.buyType) === 1 ? 1 : 2
      if (state.buyType === 1) state.paymode = 'integral'
      // This check must follow the three assignments above, because figures is computed from the
      // goods and the coin at the moment it is read. When the coin falls short, neither the
      // address card nor the delivery rule is loaded, and submitDisabled keeps the button off.
      if (state.buyType === 1 && !figures.value?.coinEnough) {
        app.ui.toast({ title: COIN_SHORT, icon: 'none', duration: COIN_SHORT_MS })
        return
      }
      if (physical.value) card.start()
      void loadRule()
    },
    onUnload() {
      // The stored goods are the hand-over from the detail page and serve one checkout. Left in
      // place, they would be picked up by a later onLoad.
      app.storage.remove('goods')
      card.stop()
      timers.clear()
      flow.dispose()
    },
    selectPay(mode: PayMode) {
      state.paymode = mode
    },
    submit,
    back() {
      void app.nav.back()
    },
    ...pictures(app.config),
  }
})
