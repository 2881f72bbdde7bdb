// The bind-phone page: binding a phone with an SMS code, as the my tab's popup does; also the page for a new number.
import { reactive } from 'vue'
import { bannerUrl } from '../../common/assets'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { signedInOrLogin } from '../../features/account/memberLogin'
import { bindMobile } from '../../features/account/phoneBinding'
import { mobileCheck, phoneProblem, sendLoginCode } from '../../features/account/smsCode'
import { useCodeCountDown } from '../../features/smsCountDown'

export default definePage(({ app }) => {
  const state = reactive({ phone: '', code: '', codeText: '', binding: false })
  const countDown = useCodeCountDown({ changeText: 'xs', onChange: (label) => (state.codeText = label) })
  state.codeText = countDown.state.label
  return {
    metrics: topBarMetrics(app.system.sys()),
    state,
    heroImage: bannerUrl(app.config, 'bind', 'Lumora'),
    onUnload() {
      countDown.stop()
    },
    async getCode() {
      // Only a member binds a phone; a visitor who came here from the settings signs in first.
      if (!signedInOrLogin(app)) return
      await sendLoginCode(app, countDown, state.phone, [mobileCheck(() => state.phone)])
    },
    async bind() {
      const problem = phoneProblem(state.phone)
      if (problem) return app.toast.tip(problem)
      if (!state.code) return app.toast.tip('请填写验证码')
      if (!signedInOrLogin(app) || state.binding) return
      state.binding = true
      const bound = await bindMobile(app, state.phone, state.code)
      state.binding = false
      if (!bound) return
      app.toast.tip('绑定成功')
      app.bus.post('updataUser')
      // This page may stand alone (home replaces itself with it), so the way on is the member centre.
      void app.nav.switchTab(to.my())
    },
    back() {
      void app.nav.back()
    },
  }
})
