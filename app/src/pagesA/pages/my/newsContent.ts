// An article (newsContent, 文章详情): a news item by its id, as the adverts and notices link to it.
import { topBarMetrics } from '../../../common/topBar'
import { useMessage } from '../../../features/centre/message'
import { definePage } from '../../../platform/page'

export default definePage(({ app, query }) => {
  const message = useMessage((id) => app.call('api/common/get_news_content', { id }), query.id)
  return {
    state: message.state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void message.load()
    },
    back() {
      void app.nav.back()
    },
  }
})
