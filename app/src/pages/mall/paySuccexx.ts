// The payment result page (paySuccexx) after a delivery request or a mall order: the outcome and the ways on.
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

/** The order list's tab of orders waiting to ship, where a new order stands first. */
const TO_SHIP = 1

export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  warehouse() {
    void app.nav.switchTab(to.warehouse())
  },
  home() {
    void app.nav.switchTab(to.home())
  },
  /** The orders replace this page: going back from them returns below it, not to the result. */
  orders() {
    void app.nav.replace(to.orders(TO_SHIP))
  },
  back() {
    void app.nav.back()
  },
}))
