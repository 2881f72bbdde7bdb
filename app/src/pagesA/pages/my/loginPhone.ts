// The SMS-code login page (loginPhone).
import { reactive } from 'vue'
import { definePage } from '../../../platform/page'
import { AGREE_FIRST, useLoginBasics } from '../../../features/account/loginPage'
import { completeLogin } from '../../../features/account/memberLogin'
import { mobileCheck, phoneProblem, sendLoginCode } from '../../../features/account/smsCode'
import { SMS_CODE_START, useCodeCountDown } from '../../../features/smsCountDown'

/**
 * Two buttons share one form but check it in a different order, so neither check list can be
 * reused for the other.
 */
export default definePage(({ app }) => {
  const base = useLoginBasics(app)
  const state = reactive({ dataForm: { phone: '', code: '' }, tips: SMS_CODE_START, seconds: 30 })
  // The count takes its length once, from the initial 30, and reports back by writing the button's
  // label into tips.
  const countDown = useCodeCountDown({ seconds: state.seconds, onChange: (label) => (state.tips = label) })
  // A getter rather than a value, so the check reads what the field holds when it runs.
  const phone = () => state.dataForm.phone
  // Kept outside the reactive state: it only blocks a second login request while one is pending.
  let submitting = false

  return {
    state,
    basics: base.basics,
    onLoad() {
      base.open()
    },
    onReady() {
      base.readInstallTrace()
    },
    onUnload() {
      // Without this the count could go on writing labels for a page that is closed.
      countDown.stop()
    },
    /** The code button tests the phone before the agreement. */
    async getCode() {
      // The array's order is the order of the checks. The second one yields the AGREE_FIRST text
      // while the box is unticked and false once it is ticked.
      await sendLoginCode(app, countDown, phone(), [mobileCheck(phone), () => !base.basics.isAgree && AGREE_FIRST])
    },
    /** "登录" tests the agreement before the phone. */
    async submit() {
      const { phone, code } = state.dataForm
      if (!base.basics.isAgree) return app.toast.tip(AGREE_FIRST)
      const problem = phoneProblem(phone)
      if (problem) return app.toast.tip(problem)
      if (!code) return app.toast.tip('请填写验证码')
      if (submitting) return
      submitting = true
      const login = await app.call('api/login/mobile_login', { mobile: phone, captcha: code, share_ma: base.basics.share_ma, deviceId: base.basics.deviceId })
      // Released before the result is looked at, so a refused login, which gives no value, can be
      // tried again.
      submitting = false
      if (login) completeLogin(app, login)
    },
    toggleAgree: base.toggleAgree,
    openAgreement: base.openAgreement,
    back() {
      void app.nav.back()
    },
  }
})
