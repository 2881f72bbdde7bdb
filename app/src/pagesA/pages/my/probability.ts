// The odds statement (probability, 概率公正): the statement's picture, the link to its attachment, and every box's published rates beside its observed draws.
import { reactive } from 'vue'
import type { ObservedBox } from '@lumora/contract'
import { bannerUrl } from '../../../common/assets'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app }) => {
  const state = reactive({ boxes: [] as ObservedBox[] })
  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    picture: bannerUrl(app.config, 'probability', '概率公示 公平公正'),
    async onLoad() {
      const boxes = await app.call('api/draw/observed_odds', {}, { quiet: true })
      if (boxes) state.boxes = boxes
    },
    attachment() {
      void app.nav.open(to.notarization('glgz-lu'))
    },
    back() {
      void app.nav.back()
    },
  }
})
