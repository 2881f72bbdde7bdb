// The profile page (userInfo): avatar, display ID, phone and nickname.
import { reactive } from 'vue'
import type { UserRecord } from '@lumora/contract'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { changeAvatar } from '../../../features/account/avatarChange'
import { signedInOrLogin } from '../../../features/account/memberLogin'
import { to } from '../../../routes'
import { boundPhone, displayId, maskPhone } from '../../../features/account/memberCard'

export default definePage(({ app }) => {
  const state = reactive({ userInfo: {} as Partial<UserRecord>, mobile: '', headImg: '' })
  let changing = false
  return {
    metrics: topBarMetrics(app.system.sys()),
    state,
    displayId: () => (state.userInfo.id === undefined ? '' : String(displayId(state.userInfo.id))),
    /** The nickname row shows the masked number, whatever name the member has chosen. */
    nickname: () => state.mobile,
    onShow() {
      const user = storedUser(app.storage)
      if (!user) return
      state.userInfo = user
      state.mobile = maskPhone(boundPhone(user.mobile))
      state.headImg = user.image
    },
    onUnload() {
      app.bus.post('updataUser')
    },
    async changeAvatar() {
      // Reached from the my tab while signed out: there is nobody to change yet.
      if (!signedInOrLogin(app)) return
      if (changing) return
      changing = true
      try {
        await changeAvatar(app, (image) => (state.headImg = image))
        const user = storedUser(app.storage)
        if (user) state.userInfo = user
      } finally {
        changing = false
      }
    },
    editNickname() {
      if (!signedInOrLogin(app)) return
      void app.nav.open(to.editInfo(1))
    },
    back() {
      void app.nav.back()
    },
  }
})
