// My team (myTeam, 我的好友): the friends the member invited, names partly hidden, paged.
import type { TeamMember } from '@lumora/contract'
import { flag } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { usePagedList } from '../../../features/pagedList'
import { definePage } from '../../../platform/page'

export default definePage(({ app }) => {
  // The paging lives in usePagedList; this page supplies just the path, the body for a page number
  // and the cast of the answer.
  const paged = usePagedList(app, { path: 'api/member/my_team', body: (page) => ({ page }), pick: (data) => data as TeamMember[] })
  return {
    state: paged.state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      // A signed-out visitor sends no request.
      if (storedUser(app.storage)) void paged.load()
    },
    onReachBottom() {
      // Reaching the bottom asks for another page in the status 'more' only, so other statuses
      // send nothing.
      if (paged.state.status === 'more') void paged.load()
    },
    effective: (friend: TeamMember) => flag(friend.is_effective),
    back() {
      void app.nav.back()
    },
  }
})
