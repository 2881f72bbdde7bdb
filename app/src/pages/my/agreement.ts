// The agreement page: one stored agreement or rule text, named by the query's `type`.
import { reactive } from 'vue'
import { text } from '../../common/records'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'

/**
 * Titles to show until the server's own arrives. A type not listed here, such as ertong from the
 * about page, starts as 协议.
 */
const TITLES: Record<string, string> = { user_agreement: '用户协议', privacy_policy: '隐私协议' }

export default definePage(({ app, query }) => {
  const type = query.type ?? ''
  const state = reactive({ title: TITLES[type] ?? '协议', content: '', loading: true, error: '' })
  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    async onLoad() {
      // A failure reaches the page through onFail, which fills error; the call then yields nothing
      // and the default title stays.
      const agreement = await app.call(
        'api/common/get_agreement',
        { name: type, type },
        { onFail: (f) => (state.error = f.offline ? '网络异常，请稍后再试' : f.msg || '协议加载失败') },
      )
      state.loading = false
      if (!agreement) return
      // `||` and not `??`, so an empty title from the server also keeps the default.
      state.title = agreement.title || state.title
      state.content = text(agreement.content)
    },
    back() {
      void app.nav.back()
    },
  }
})
