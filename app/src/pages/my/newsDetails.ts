// A system message (newsDetails): its title, time and text, marked read on opening.
import { topBarMetrics } from '../../common/topBar'
import { useMessage } from '../../features/centre/message'
import { definePage } from '../../platform/page'

export default definePage(({ app, query }) => {
  const message = useMessage((id) => app.call('api/member/news_details', { id }), query.id)
  return {
    state: message.state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void message.load()
    },
    onUnload() {
      // The unread count on the my tab follows.
      app.bus.post('updataUser')
    },
    back() {
      void app.nav.back()
    },
  }
})
