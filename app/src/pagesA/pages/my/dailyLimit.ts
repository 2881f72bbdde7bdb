// The daily limited page (dailyLimit): today's offers by weekday and the time left today; an offer opens its box page.
import type { DailyLimitEntry } from '@lumora/contract'
import { reactive } from 'vue'
import { listOf } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { pictures } from '../../../common/assets'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'
import { floatInt, secondsToDayEnd, weekdayNumber, WEEKDAY_NAMES } from '../../../features/special/calendar'

/**
 * The weekday shown is set once in `onLoad`; the offers and the remaining time are renewed at each
 * show.
 */
export default definePage(({ app }) => {
  const state = reactive({ list: [] as DailyLimitEntry[], weekday: 0, remainingSeconds: 0 })

  // The weekday is taken from the clock at each request, and a visitor without a stored user sends
  // an empty member id. The call is quiet, so a refusal raises no message.
  async function getDayList() {
    app.ui.showLoading({ title: '加载中' })
    const list = await app.call('api/common/get_present_list', { week_day: weekdayNumber(new Date()), member_id: storedUser(app.storage)?.id ?? '' }, { quiet: true })
    app.ui.hideLoading()
    // A failed call yields no entries, and the offers already on screen stay.
    const entries = listOf(list)
    if (entries) state.list = entries
  }

  // A single reading, not a running countdown: `remainingSeconds` stays put until this is called
  // again.
  function getDayEndTime() {
    state.remainingSeconds = secondsToDayEnd(new Date())
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    back() {
      void app.nav.back()
    },
    getDayList,
    getDayEndTime,
    floatInt,
    weekdayName: () => WEEKDAY_NAMES[state.weekday] ?? '',
    onLoad() {
      state.weekday = weekdayNumber(new Date())
    },
    // The offers are not awaited, so the remaining time is set before their answer arrives.
    onShow() {
      void getDayList()
      getDayEndTime()
    },
    // The box page needs both ids: the box to open and, as `zid`, the offer it was reached
    // through.
    gotoPage(offer: DailyLimitEntry) {
      void app.nav.open(to.box({ id: offer.bindboxid, boxSource: 8, zid: offer.id }))
    },
    ...pictures(app.config),
  }
})
