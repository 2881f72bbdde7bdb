// The in-app web page (h5, a web page inside the app): shows the address another page hands it.
import { reactive } from 'vue'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'

const WEB_ADDRESS = /^https?:\/\//i
/** Deep links the app hands to the system: Alipay's scan-code payment. */
const APP_LINK = /^alipays:\/\//i

/**
 * The in-app web page: it waits for its address on `go_h5`. Web addresses load in the page; an
 * Alipay link is handed to the system, which leaves the app. Any other scheme is not opened.
 */
export default definePage(({ app }) => {
  const state = reactive({
    url: '',
    /** The link went to another app; the page says so. */
    handedOff: false,
    refused: false,
  })
  const metrics = topBarMetrics(app.system.sys())

  function load(url: unknown): void {
    const address = typeof url === 'string' ? url.trim() : ''
    state.refused = false
    if (WEB_ADDRESS.test(address)) {
      state.url = address
    } else if (APP_LINK.test(address)) {
      state.handedOff = true
      app.system.openUrl(address)
    } else {
      state.refused = true
    }
  }

  return {
    state,
    metrics,
    onLoad() {
      app.bus.listen('go_h5', (p) => load((p as { url?: unknown } | undefined)?.url))
    },
    onUnload() {
      app.bus.stop('go_h5')
    },
    back(): void {
      void app.nav.back()
    },
  }
})
