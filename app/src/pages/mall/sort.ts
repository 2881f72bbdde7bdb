// The category page (商品分类): top categories on the left, each one's sub-categories in a section on the right.
import type { CategoryGroup } from '@lumora/contract'
import { reactive } from 'vue'
import { pictures } from '../../common/assets'
import { listOf } from '../../common/records'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export default definePage(({ app }) => {
  const state = reactive({
    tabbar: [] as CategoryGroup[],
    current: 0,
    /** the left column's scroll position */
    scrollTop: 0,
    /** the right column's section brought into view by a tap on the left */
    itemId: '',
    scrollRightTop: 0,
  })

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    async onLoad() {
      const list = listOf(await app.call('api/common/get_goods_cate', {}, { quiet: true }))
      if (list) state.tabbar = list
    },
    /** A tap on the left shows that category's section on the right. */
    swichMenu(index: number) {
      if (!state.tabbar[index]) return
      state.current = index
      state.itemId = `item${index}`
    },
    /** The right column scrolled: the section now at its top is highlighted on the left. */
    rightScroll(scrollTop: number, sectionInView: number) {
      state.scrollRightTop = scrollTop
      if (state.tabbar[sectionInView] && sectionInView !== state.current) {
        state.current = sectionInView
        state.itemId = ''
      }
    },
    openList(entry: { id: number; flname: string }) {
      void app.nav.open(to.mallList(entry.id, entry.flname))
    },
    back() {
      void app.nav.back()
    },
    ...pictures(app.config),
  }
})
