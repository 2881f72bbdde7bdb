// The age page (年龄确认): the birth date (or the real-name check) before the first paid draw, and the guardian's consent and monthly cap for a member from 8 to 17.
import { reactive } from 'vue'
import type { GuardStatus } from '@lumora/contract'
import { phoneReg } from '../../common/toast'
import { topBarMetrics } from '../../common/topBar'
import { loadGuardStatus, sendGuardianCode } from '../../features/limits/guardStatus'
import { SMS_CODE_START, useCodeCountDown } from '../../features/smsCountDown'
import { definePage } from '../../platform/page'
import { routes, to } from '../../routes'

/** The earliest birth date the picker offers. */
export const EARLIEST_BIRTH = new Date(1900, 0, 1)
/**
 * One to seven digits, then at most two decimals: '200' and '300.5' pass, while '12345678',
 * '1.234', '.5' and an empty field fail. It checks the form only, so '0' passes too.
 */
const CAP_PATTERN = /^\d{1,7}(\.\d{1,2})?$/

export default definePage(({ app, route }) => {
  // Fixed when the page is created, and the latest birth date the picker offers.
  const today = new Date()
  const state = reactive({
    status: null as GuardStatus | null,
    pickerShown: false,
    /** The picker's year, month and day. */
    birthParts: ['2000', '01', '01'],
    birthDate: '',
    name: '',
    idNumber: '',
    guardianMobile: '',
    code: '',
    cap: '',
    codeText: SMS_CODE_START,
    busy: false,
  })
  const countDown = useCodeCountDown({ onChange: (label) => (state.codeText = label) })

  async function refresh() {
    const status = await loadGuardStatus(app)
    // A failed load keeps the status shown before, or null on the first load.
    if (status) state.status = status
  }

  /** Runs one change under the busy mark; the answer is the new status. */
  async function change(work: () => Promise<GuardStatus | undefined>, done: string): Promise<void> {
    // A second tap while a change is under way is dropped without a message.
    if (state.busy) return
    state.busy = true
    const status = await work()
    // Released before the answer is looked at, so a refused change can be tried again, with the
    // typed code and fields still there.
    state.busy = false
    if (!status) return
    state.status = status
    // Clears the used code, so a further change needs one entered anew.
    state.code = ''
    app.toast.tip(done, 'success')
  }

  function capProblem(): string | null {
    return CAP_PATTERN.test(state.cap.trim()) ? null : '请填写每月消费限额（元）'
  }

  return {
    title: routes.get(route)?.title ?? '',
    metrics: topBarMetrics(app.system.sys()),
    state,
    minDate: EARLIEST_BIRTH,
    maxDate: today,
    onLoad() {
      void refresh()
    },
    onUnload() {
      countDown.stop()
    },
    openPicker() {
      state.pickerShown = true
    },
    pickBirth(parts: string[]) {
      state.birthParts = parts
      state.birthDate = parts.join('-')
      state.pickerShown = false
    },
    async confirmAge() {
      // While no status has loaded this is false, and the page asks for a birth date.
      const realName = state.status?.real_name === true
      if (realName && (!state.name.trim() || !state.idNumber.trim())) return app.toast.tip('请填写姓名和身份证号')
      if (!realName && !state.birthDate) return app.toast.tip('请选择出生日期')
      const content = realName ? '年龄确认后不能修改，确定提交实名信息吗？' : `出生日期确认后不能修改，确定是 ${state.birthDate} 吗？`
      // The choice cannot be undone, so nothing is sent until the modal is confirmed.
      if (!(await app.ui.modal({ title: '年龄确认', content, confirmText: '确定', cancelText: '再看看' })).confirm) return
      // Sends one form or the other, never both; a birth date picked earlier is left out when the
      // real name is checked.
      const body = realName ? { name: state.name.trim(), id_number: state.idNumber.trim() } : { birth_date: state.birthDate }
      await change(() => app.call('api/guard/set_birth', body), '已确认')
    },
    async getCode() {
      // Until a guardian is on record the typed number is needed. After that the call goes out
      // without one, and the field is not checked.
      const first = !state.status?.guardian_mobile
      if (first && !phoneReg.test(state.guardianMobile)) return app.toast.tip('请填写正确的监护人手机号')
      await sendGuardianCode(app, countDown, first ? state.guardianMobile : undefined)
    },
    async consent() {
      // Checked again here, because the number can be edited after the code was sent.
      if (!phoneReg.test(state.guardianMobile)) return app.toast.tip('请填写正确的监护人手机号')
      if (!state.code) return app.toast.tip('请填写验证码')
      const problem = capProblem()
      if (problem) return app.toast.tip(problem)
      const body = { mobile: state.guardianMobile, captcha: state.code, month_cap: state.cap.trim() }
      await change(() => app.call('api/guard/guardian_consent', body), '监护人已同意')
    },
    // Carries no number, unlike consent, and therefore does not check the guardian field.
    async changeCap() {
      if (!state.code) return app.toast.tip('请填写验证码')
      const problem = capProblem()
      if (problem) return app.toast.tip(problem)
      await change(() => app.call('api/guard/guardian_cap', { captcha: state.code, month_cap: state.cap.trim() }), '每月限额已更新')
    },
    openLimits() {
      void app.nav.open(to.spendLimits())
    },
    back() {
      void app.nav.back()
    },
  }
})
