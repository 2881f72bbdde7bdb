import { phoneReg } from '../../common/toast'
import type { AppContext } from '../../context'
import type { CodeCountDown } from '../smsCountDown'

/** A check that answers the toast to show, or nothing when the input passes. */
export type SendCheck = () => string | null | undefined | false

/** The toast for a number that is not a mainland mobile number; false for one that is. */
export function phoneProblem(phone: string): string | false {
  return !phoneReg.test(phone) && '请填写正确的手机号'
}

export const mobileCheck =
  (phone: () => string): SendCheck =>
  () =>
    phoneProblem(phone())

const sending = new WeakSet<CodeCountDown>()

/**
 * The code button: the running count first, then the page's checks in its order, then api/login/send_sms
 * with `event` "login". Resolves true when a code was sent and the count started.
 */
export async function sendLoginCode(app: AppContext, countDown: CodeCountDown, mobile: string, checks: SendCheck[] = []): Promise<boolean> {
  if (!countDown.canGetCode) {
    app.toast.tip('倒计时结束后再发送')
    return false
  }
  for (const check of checks) {
    const problem = check()
    if (problem) {
      app.toast.tip(problem)
      return false
    }
  }
  // A second tap while the first request is out sends nothing.
  if (sending.has(countDown)) return false
  sending.add(countDown)
  app.ui.showLoading({ title: '正在获取验证码' })
  const sent = await app.call('api/login/send_sms', { event: 'login', mobile })
  sending.delete(countDown)
  app.ui.hideLoading()
  if (!sent) return false
  countDown.start()
  return true
}
