// The exchange page (duihuan, 兑换): the prizes stored under "dui", their lucky-coin total, the notes, and the conversion itself.
import { reactive } from 'vue'
import { listOf, text } from '../../common/records'
import { yuan } from '../../common/money'
import { topBarMetrics } from '../../common/topBar'
import { coinSum, idParam, type ExchangeLine } from '../../features/warehouse/prizes'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export default definePage(({ app, query }) => {
  const state = reactive({
    id: query.id ?? '',
    data: [] as ExchangeLine[],
    total: '0.00',
    rule: '',
    show: false,
  })
  // Blocks a second conversion while one is being answered.
  let converting = false

  async function getRule(): Promise<void> {
    const notes = await app.call('api/common/get_agreement', { name: 'exchange_tisp' })
    if (notes) state.rule = text(notes.content)
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void getRule()
      // Entries that are not objects are dropped, and a missing list becomes an empty one, so
      // reading price and id below cannot fail on null.
      state.data = (listOf<ExchangeLine>(app.storage.get('dui')) ?? []).filter((line) => line && typeof line === 'object')
      state.total = yuan(coinSum(state.data.map((line) => line.price)))
    },
    getRule,
    back() {
      void app.nav.back()
    },
    duihuan() {
      if (!state.data.length) return app.toast.tip('请选择要转换的商品')
      state.show = true
    },
    close() {
      state.show = false
    },
    async confirm() {
      state.show = false
      // Checked again although duihuan() already refuses an empty list, because confirm() can be
      // called without it.
      if (converting || !state.data.length) return
      converting = true
      // One line sends its id unchanged, as 15; several are joined in list order, as "15,16,17".
      const done = await app.call('api/order/prize_exchange', { id: idParam(state.data.map((line) => line.id)) })
      // Cleared before the result is examined, so a refused call does not block the next try.
      converting = false
      // A refusal or no answer leaves the page and its lines as they are.
      if (!done) return
      app.toast.tip(done.msg, 'success')
      void app.nav.back()
    },
    success() {
      void app.nav.open(to.exchangeDone())
    },
  }
})
