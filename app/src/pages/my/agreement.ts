// The agreement page: one stored agreement or rule text, named by the query's `type`.
import { reactive } from 'vue'
import type { Agreement } from '@lumora/contract'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'

const TITLES: Record<string, string> = { user_agreement: '用户协议', privacy_policy: '隐私协议' }

export default definePage(({ app, query }) => {
  const type = query.type ?? ''
  const state = reactive({ title: TITLES[type] ?? '协议', content: '', loading: true, error: '' })
  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    async onLoad() {
      try {
        const res = await app.api<Agreement>({ url: 'api/common/get_agreement', data: { name: type, type } })
        if (res.data.code === 1) {
          state.title = res.data.data.title || state.title
          state.content = res.data.data.content ?? ''
        } else state.error = res.data.msg || '协议加载失败'
      } catch {
        state.error = '网络异常，请稍后再试'
      } finally {
        state.loading = false
      }
    },
    back() {
      void app.nav.back()
    },
  }
})
