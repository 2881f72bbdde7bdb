// About us (about, 关于我们): the logo and name, the legal texts, the qualifications and the installed version.
import { reactive } from 'vue'
import { text } from '../../common/records'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export default definePage(({ app }) => {
  const state = reactive({ appName: '', logo: '', currentVersion: '1.0.0' })
  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    rows: [
      // "检查更新" has no action.
      { title: '检查更新' },
      { title: '用户协议', url: to.agreement('user_agreement') },
      { title: '隐私政策', url: to.agreement('privacy_policy') },
      { title: '儿童个人信息保护规则', url: to.agreement('ertong') },
      { title: '平台资质', url: to.qualifications() },
    ],
    onLoad() {
      void app.system.appVersion().then((version) => {
        if (version) state.currentVersion = version
      })
      void (async () => {
        const general = await app.call('api/common/get_general', {}, { quiet: true })
        if (!general) return
        state.logo = text(general.app_logo)
        // The build's own name, whatever the server calls the app.
        state.appName = app.config.app_name
        app.storage.set('is_hide_app_store', general.is_hide_app_store)
      })()
    },
    open(url: string) {
      void app.nav.open(url)
    },
    back() {
      void app.nav.back()
    },
  }
})
