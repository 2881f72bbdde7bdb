import type { GuardStatus } from '@lumora/contract'
import type { AppContext } from '../../context'
import type { CodeCountDown } from '../smsCountDown'

/** The member's gate and limits, as the age and limits pages show them; undefined when the call failed (its msg shown). */
export function loadGuardStatus(app: AppContext): Promise<GuardStatus | undefined> {
  return app.call('api/guard/status', {})
}

/** The guardian's code button: to `mobile` for a first consent, to the consenting guardian afterwards. */
export async function sendGuardianCode(app: AppContext, countDown: CodeCountDown, mobile?: string): Promise<boolean> {
  if (!countDown.canGetCode) {
    app.toast.tip('倒计时结束后再发送')
    return false
  }
  app.ui.showLoading({ title: '正在发送验证码' })
  const sent = await app.call('api/guard/send_guardian_code', mobile === undefined ? {} : { mobile })
  app.ui.hideLoading()
  if (!sent) return false
  app.toast.tip('验证码已发送至监护人手机')
  countDown.start()
  return true
}
