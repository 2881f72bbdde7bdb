// The free box page (baipiao, "for free"): the box a new member may open once; it opens on the box page with source 7.
import type { FreeBoxOffer } from '@lumora/contract'
import { reactive } from 'vue'
import { pictures } from '../../../common/assets'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'
import { floatInt, weekdayNumber } from '../../../features/special/calendar'

export default definePage(({ app }) => {
  const state = reactive({ userLuckyMh: null as FreeBoxOffer | null, weekday: 9 })

  async function getNewPeopleList() {
    const data = await app.call('api/common/get_new_user_buy_open', {}, { prefix: '/', quiet: true })
    if (data) state.userLuckyMh = data.user_lucky
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    back() {
      void app.nav.back()
    },
    getNewPeopleList,
    floatInt,
    onLoad() {
      state.weekday = weekdayNumber(new Date())
    },
    onShow() {
      void getNewPeopleList()
    },
    lookbox(boxId: number | string) {
      void app.nav.open(to.box({ id: boxId, boxSource: 7 }))
    },
    ...pictures(app.config),
  }
})
