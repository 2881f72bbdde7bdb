// Account settings: the phone binding, account cancellation and logout.
import { reactive } from 'vue'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { boundPhone, maskPhone } from '../../features/account/memberCard'
import { logout } from '../../features/account/memberLogin'
import { to } from '../../routes'

/**
 * Leaves the success toast on screen for a moment before logout brings up the login page.
 */
export const LOGOUT_DELAY_MS = 1000

export default definePage(({ app }) => {
  const state = reactive({ isPhone: false, phone: '' })
  // Set once the dialog is confirmed and cleared only when the request fails. After a success it
  // stays set, so another tap during the logout delay sends nothing.
  let cancelling = false
  return {
    metrics: topBarMetrics(app.system.sys()),
    state,
    // Read on every show, not just on load, so a number bound on the page opened from here appears
    // on return. Without a valid number both fields are emptied: isPhone is false and phone is ''.
    onShow() {
      const phone = boundPhone(storedUser(app.storage)?.mobile)
      state.isPhone = phone !== ''
      state.phone = maskPhone(phone)
    },
    changePhone() {
      void app.nav.open(to.changePhone())
    },
    bindPhone() {
      if (state.isPhone) app.toast.tip('手机号已绑定')
      else void app.nav.open(to.changePhone())
    },
    async cancelAccount() {
      if (cancelling) return
      const answer = await app.ui.modal({
        title: '注销账号',
        content: '账号一旦注销完成，将会清空所有信息和数据，并且无法恢复，请确认是否继续',
        confirmText: '确认注销',
      })
      if (!answer.confirm) return
      cancelling = true
      // Written with a leading slash; the client sends it as it stands.
      const done = await app.call('api/member/logoff', {}, { prefix: '/' })
      // A failed request frees the flag so the member can try again.
      if (!done) return void (cancelling = false)
      app.toast.tip('注销成功')
      setTimeout(() => logout(app), LOGOUT_DELAY_MS)
    },
    logout() {
      logout(app)
    },
    back() {
      void app.nav.back()
    },
  }
})
