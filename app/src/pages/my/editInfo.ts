// The one-field editor of the profile (editInfo); `state` 1 edits the nickname.
import { reactive } from 'vue'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { saveMember } from '../../features/account/avatarChange'

/** The server keeps nicknames of at most this many characters. */
export const NICKNAME_MAX_LENGTH = 20

export default definePage(({ app, query }) => {
  const state = reactive({ value: '', saving: false })
  const field = { title: '修改昵称', placeholder: '请输入昵称', maxlength: NICKNAME_MAX_LENGTH }
  return {
    metrics: topBarMetrics(app.system.sys()),
    state,
    field,
    kind: query.state ?? '1',
    onLoad() {
      state.value = storedUser(app.storage)?.username ?? ''
    },
    /** Characters typed, counted as the user sees them. */
    count: () => [...state.value].length,
    async save() {
      const value = state.value.trim()
      if (!value) return app.toast.tip(field.placeholder)
      if (state.saving) return
      state.saving = true
      const saved = await saveMember(app, { username: value })
      state.saving = false
      if (saved) void app.nav.back()
    },
    back() {
      void app.nav.back()
    },
  }
})
